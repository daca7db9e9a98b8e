/*
 * Renders the wallet route on an empty controller registry and checks that the page fills itself
 * from a live test server. Controllers are created on the page's own request, but their factories
 * are swapped so that they talk to the demo world. The balance on screen is then compared with one
 * fetched directly through the same REST client.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MyApp } from "../../src/app";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { TransactionsController } from "../../src/controllers/card/transactions_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { WalletPage } from "../../src/screens/user/wallet/wallet_page";
import { demoWorld } from "./support";

describe("WalletPage", () => {
  it("opened before the profile and home tabs ever ran, loads both and shows the server's balance", async (t) => {
    const world = await demoWorld(t);
    const navigator = new Navigator(["/wallet"]);
    navigator.offAll("/wallet");
    const registry = new ControllerRegistry(navigator);
    const deps = { rest: world.rest, appConfig: world.appConfig, notify: world.notify };
    // The registry holds nothing yet: the page makes all three, here aimed at the test server.
    const userInfo = new UserInfoController(deps);
    const home = new HomeController(deps);
    // One profile and one home instance are shared with the transactions controller, so the
    // assertion on `home` below sees the object the page loaded.
    const made = new Map<unknown, () => object>([
      [UserInfoController, () => userInfo],
      [HomeController, () => home],
      [TransactionsController, () => new TransactionsController({ ...deps, userInfo, home })],
    ]);
    // The original method is captured before the overwrite; otherwise the wrapper would call
    // itself without end.
    const original = registry.put.bind(registry);
    // A type missing from the map keeps the page's own factory, and the owner passes through
    // unchanged.
    registry.put = ((type: typeof HomeController, create: () => HomeController, owner?: number) =>
      original(type, (made.get(type) ?? create) as () => HomeController, owner)) as typeof registry.put;
    render(
      <MyApp navigator={navigator} registry={registry} routes={{ "/wallet": WalletPage }} bindBack={false} />,
    );
    const onServer = await world.rest.getUserInfo(`Bearer ${await world.appConfig.getAccessToken()}`);
    expect(await screen.findByTestId("wallet-balance", {}, { timeout: 5000 })).toHaveProperty(
      "textContent",
      `$ ${onServer.data?.user?.balance}`,
    );
    expect(registry.find(TransactionsController)).toBeDefined();
    expect(home.homeModel?.code).toBe(200);
    const first = screen.getByTestId("transaction-0");
    expect(within(first).getByTestId("transaction-0-amount").textContent).toMatch(/^\$ \d+\.\d{2}$/);
  });
});
