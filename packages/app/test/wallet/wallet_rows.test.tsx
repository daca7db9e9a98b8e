/*
 * Feeds fixed profile and transaction replies through a recording server and checks what the
 * wallet page makes of them. One helper sets up the server, the controllers and a two-entry
 * navigation stack, renders the app and returns once loading has settled. The tests can therefore
 * query the screen synchronously, and each closes the server it was given.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../../src/app";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { TransactionsController } from "../../src/controllers/card/transactions_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { WalletPage } from "../../src/screens/user/wallet/wallet_page";
import { memoryAppConfig } from "../account/support";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";

afterEach(cleanup);

/** "/wallet" over the dashboard's profile with `balance`, the server listing `transactions`. */
async function walletWith(transactions: unknown[] | undefined, balance = "100") {
  const server = await startRecordingServer();
  // Routing is by URL ending: the profile request gets the balance, and every other request gets
  // the transactions envelope. An undefined list leaves `data` as an empty object, which is a
  // different case from an empty array.
  server.respond = (request) =>
    jsonReply(
      request.url.endsWith("user/info")
        ? { ...okEnvelope, data: { user: { id: 7, balance } } }
        : { ...okEnvelope, data: transactions === undefined ? {} : { transactions } },
    );
  const { appConfig } = memoryAppConfig();
  await appConfig.setAccessToken("token");
  const deps = { rest: new RestClient(server.apiUrl), appConfig };
  const navigator = new Navigator(["/dashboard", "/wallet"]);
  navigator.offAll("/dashboard");
  const registry = new ControllerRegistry(navigator);
  // The key is read while the dashboard is the current entry. After the move to the wallet,
  // `navigator.current` is another entry, so reading it later would tie the profile and home
  // controllers to the wrong owner.
  const tabs = navigator.current!.key;
  const userInfo = registry.put(UserInfoController, () => new UserInfoController(deps), tabs);
  const home = registry.put(HomeController, () => new HomeController(deps), tabs);
  navigator.to("/wallet");
  // Registered under the wallet entry's key and before the render, so the page has a controller
  // aimed at the recording server to find.
  registry.put(
    TransactionsController,
    () => new TransactionsController({ ...deps, userInfo, home }),
    navigator.current!.key,
  );
  render(
    <MyApp
      navigator={navigator}
      registry={registry}
      routes={{ "/dashboard": () => null, "/wallet": WalletPage }}
      bindBack={false}
    />,
  );
  const transactionsController = registry.find(TransactionsController)!;
  // Both flags must be down, because the balance comes from the profile and the rows from the
  // transactions. Waiting inside `act` lets React apply the state updates that the replies cause.
  await act(() =>
    vi.waitFor(() => expect(transactionsController.isLoading || userInfo.isLoading).toBe(false)),
  );
  return server;
}

describe("the wallet's transaction rows", () => {
  it("show the type as sent, an icon only for deposit and withdraw, the amount and the description", async () => {
    const server = await walletWith([
      {
        id: "1",
        type: "deposit",
        amount: "50.00",
        created_at: "2024-01-09T08:00:00.000000Z",
        meta: { description: "Card 4242" },
      },
      { id: "2", type: "withdraw", amount: "20.00", created_at: "2024-02-01T10:00:00Z", meta: {} },
      { id: "3", type: "refund", amount: "5.00", created_at: "2024-03-05T10:00:00Z" },
    ]);
    expect(screen.getByTestId("wallet-balance").textContent).toBe("$ 100.00");
    const rows = screen.getAllByTestId(/^transaction-\d$/);
    // Each row is queried within its own element, so an icon that landed in the wrong row would
    // show up as a mismatch.
    const seen = rows.map((row, index) => ({
      type: within(row).getByTestId(`transaction-${index}-type`).textContent,
      amount: within(row).getByTestId(`transaction-${index}-amount`).textContent,
      deposit: within(row).queryByTestId(`transaction-${index}-deposit`) !== null,
      withdraw: within(row).queryByTestId(`transaction-${index}-withdraw`) !== null,
    }));
    expect(seen).toEqual([
      { type: "deposit", amount: "$ 50.00", deposit: true, withdraw: false },
      { type: "withdraw", amount: "$ 20.00", deposit: false, withdraw: true },
      { type: "refund", amount: "$ 5.00", deposit: false, withdraw: false },
    ]);
    expect(rows[0]?.textContent).toContain("09 Jan 2024");
    // The text after the first "to" in a row is its description. Both an empty `meta` and an
    // absent one come out as the word "null".
    expect(rows.map((row) => row.textContent?.split("to")[1])).toEqual(["Card 4242", "null", "null"]);
    await server.close();
  });

  // Both cases must end in the same empty box: `[]` is sent as a list with no items, while
  // `undefined` makes the helper leave the list out of the reply.
  it.each([
    ["an empty list", []],
    ["a reply without a list", undefined],
  ])("with %s show the balance, the deposit button and the empty-result box", async (_, transactions) => {
    const server = await walletWith(transactions, "0.00");
    expect(screen.getByTestId("empty-data")).toBeTruthy();
    expect(screen.getByTestId("wallet-deposit").textContent).toContain("Deposit wallet");
    expect(screen.getByTestId("wallet-balance").textContent).toBe("$ 0.00");
    await server.close();
  });
});
