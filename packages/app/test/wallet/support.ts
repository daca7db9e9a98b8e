// A demo user signed in on a real server, with the banners and navigation a flow produces recorded.
import { startServer } from "@zelmora/server/testing";
import type { TestContext } from "vitest";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { TransactionsController } from "../../src/controllers/card/transactions_controller";
import { HomeController } from "../../src/controllers/home/home_controller";
import { Session } from "../../src/controllers/session";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { type Banner, memoryAppConfig } from "../account/support";

export const demoPassword = "zelmora-demo";
export const demoEmail = "ava@demo.zelmora";
export const goodCard = "4242424242424242";
export const declinedCard = "4000000000000002";

/** The parts every controller takes, aimed at `apiUrl`, signed in with `token`. */
export async function worldAt(apiUrl: string, token: string, fetchImpl?: typeof fetch) {
  const { appConfig } = memoryAppConfig();
  await appConfig.setAccessToken(token);
  const banners: Banner[] = [];
  const notify = (title: string, message: string, kind: number) =>
    void banners.push({ title, message, kind });
  const navigator = new Navigator(["/dashboard", "/wallet", "/card_list"]);
  navigator.offAll("/dashboard");
  const rest = new RestClient(apiUrl, fetchImpl);
  return { rest, appConfig, banners, notify, navigator };
}

/** The real server with its demo accounts; the world is signed in as the first of them. */
export async function demoWorld(t: TestContext) {
  const { apiUrl } = await startServer(t, { env: { DEMO: "1" } });
  const net = switchableFetch();
  const login = await new RestClient(apiUrl).login(demoEmail, demoPassword, "");
  const token = login.data?.accessToken;
  if (!token) throw new Error("the demo login gave no token");
  return { apiUrl, net: net.state, ...(await worldAt(apiUrl, token, net.fetchImpl)) };
}

/** A fetch that can be cut off (as a phone losing its connection) and counts what it sends. */
export function switchableFetch() {
  const state = { offline: false, sent: [] as string[] };
  const fetchImpl: typeof fetch = (input, init) => {
    state.sent.push(String(input instanceof Request ? input.url : input));
    if (state.offline) return Promise.reject(new TypeError("fetch failed: network is unreachable"));
    return fetch(input, init);
  };
  return { state, fetchImpl };
}

type World = Awaited<ReturnType<typeof worldAt>>;

/** A card saved for the signed-in user through the server; its id. */
export async function savedCard(world: World, number: string): Promise<string> {
  const reply = await world.rest.addCard(
    `Bearer ${await world.appConfig.getAccessToken()}`,
    number,
    "2031",
    "7",
    "123",
    "Mine",
  );
  return reply.data!.card!.id!;
}

/** The wallet's controllers as its screen builds them: profile and home loaded, then the wallet's. */
export async function walletControllers(world: World) {
  const session = new Session(world.appConfig, world.navigator, world.notify);
  const deps = { rest: world.rest, appConfig: world.appConfig, notify: world.notify, session };
  const userInfo = new UserInfoController(deps);
  const home = new HomeController(deps);
  await Promise.all([userInfo.getUserInfo(), home.getHome()]);
  const transactions = new TransactionsController({ ...deps, userInfo, home });
  return { userInfo, home, transactions };
}
