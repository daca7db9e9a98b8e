/*
 * Tests how the home controller loads, keeps and edits its replies. The first group uses the real
 * server with a demo account, counting requests through the recorded URLs and cutting the network
 * with a switch; the second serves fixed bodies with parts left out. Every test awaits the fetch
 * methods directly, except the first, where registration alone starts the load.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { HomeController } from "../../src/controllers/home/home_controller";
import { ControllerRegistry } from "../../src/routing/registry";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { demoWorld, worldAt } from "../wallet/support";

describe("HomeController on the real server", () => {
  it("loads the demo user's home once, however often it is registered", async (t) => {
    const world = await demoWorld(t);
    const registry = new ControllerRegistry();
    const first = registry.put(HomeController, () => new HomeController(world));
    const again = registry.put(HomeController, () => new HomeController(world));
    expect(again).toBe(first);
    // Registration hands back no promise for the load, so the test has to poll for its result.
    await expect.poll(() => first.homeModel?.code).toBe(200);
    expect(world.net.sent.filter((url) => url.endsWith("/data/home"))).toHaveLength(1);
    expect(first.homeModel?.data?.profile?.firstName).toBe("Ava");
    expect(first.destinations.length).toBeGreaterThan(0);
  });

  it("keeps the last good home reply through a failed fetch, and the error text after a later success", async (t) => {
    const world = await demoWorld(t);
    const home = new HomeController(world);
    const good = await home.getHome();
    world.net.offline = true;
    expect(await home.getHome()).toBeUndefined();
    expect(home.homeModel).toEqual(good);
    expect(home.error).toBe("error");
    world.net.offline = false;
    await home.getHome();
    // A success does not clear the text, so error tells only that some call has failed, not that
    // the latest one did. The returned value tells the latter.
    expect(home.error).toBe("error");
    expect(home.isLoading).toBe(false);
  });

  it("a deposit's new balance reaches whoever shows the home reply's balances, the rest of it kept", async (t) => {
    const world = await demoWorld(t);
    const home = new HomeController(world);
    const before = await home.getHome();
    const shown: string[] = [];
    // Reading through an autorun shows that the edit notifies observers, which a plain read
    // afterwards would not prove.
    const stop = autorun(() => {
      const data = home.homeModel?.data;
      shown.push(`${data?.balance} ${data?.profile?.balance}`);
    });
    t.onTestFinished(stop);
    home.setBalance(12.9);
    // One deposit, two forms: 12.9 becomes 12 in the reply's whole-unit balance, cut and not
    // rounded to 13, and the text 12.90 in the profile.
    expect(shown.at(-1)).toBe("12 12.90");
    expect(home.homeModel?.data?.profile?.firstName).toBe("Ava");
    expect(home.homeModel?.data?.requests).toEqual(before?.data?.requests);
    expect(home.homeLoad.state.status).toBe("ready");
  });

  it("fetches the notifications each time it is asked", async (t) => {
    const world = await demoWorld(t);
    const home = new HomeController(world);
    await home.getNotifications();
    await home.getNotifications();
    expect(world.net.sent.filter((url) => url.endsWith("/data/notification"))).toHaveLength(2);
    expect(home.notificationModel?.code).toBe(200);
    expect(home.notifications).toEqual(home.notificationModel?.data?.contents);
  });
});

describe("HomeController on replies the server never sends", () => {
  // Unlike it.each, it.for passes the row as one argument and the test context as the second,
  // which is where t comes from.
  it.for<[string, object]>([
    ["a home reply without data", { ...okEnvelope }],
    ["a home reply with data but no lists", { ...okEnvelope, data: { balance: 3 } }],
  ])("%s leaves every strip empty", async ([, body], t) => {
    const server = await startRecordingServer();
    t.onTestFinished(() => server.close());
    // The same body answers the home and the notification request.
    server.respond = () => jsonReply(body);
    const home = new HomeController(await worldAt(server.apiUrl, "token"));
    await home.getHome();
    await home.getNotifications();
    expect(home.homeModel?.code).toBe(200);
    expect([
      home.myRequests,
      home.requests,
      home.mySuggestions,
      home.destinations,
      home.notifications,
    ]).toEqual([[], [], [], [], []]);
    home.setBalance(12.9);
    // With data present, 3 is replaced by 12 even though there is no profile to update. Without
    // data, the edit creates none and the balance stays undefined.
    expect(home.homeModel?.data?.balance).toBe("data" in body ? 12 : undefined);
  });
});
