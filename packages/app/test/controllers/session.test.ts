/*
 * Checks what happens when a token is refused: the stored sign-in is cleared, the navigation stack
 * is reduced to the login page and one message is shown. A real Navigator is used, while the
 * config only logs its writes and the notifier is a spy. During the splash the same work is split,
 * with the stores cleared at once and the page change and message held back until the splash opens
 * a page.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../src/config/app_config";
import { Session } from "../../src/controllers/session";
import { Navigator } from "../../src/routing/navigator";

/** Signed in on the wallet over the dashboard, or still on the splash. */
function setUp(onSplash = false) {
  // Both setters write to one list, so the tests also pin the order: login flag first, token
  // second.
  const writes: string[] = [];
  const config = {
    setLoginState: async (state: boolean) => void writes.push(`isLogin=${state}`),
    setAccessToken: async (token: string) => void writes.push(`access_token=${JSON.stringify(token)}`),
  } as unknown as AppConfig;
  const navigator = new Navigator(["/splash", "/dashboard", "/wallet", "/login"]);
  if (onSplash) navigator.to("/splash");
  else {
    navigator.to("/dashboard");
    navigator.to("/wallet");
  }
  const notify = vi.fn();
  return { session: new Session(config, navigator, notify), navigator, writes, notify };
}

describe("Session", () => {
  it("a rejected token clears both stores, leaves only /login and says why in red", () => {
    const { session, navigator, writes, notify } = setUp();
    session.expired();
    expect(writes).toEqual(["isLogin=false", 'access_token=""']);
    expect(navigator.stack.map((e) => e.name)).toEqual(["/login"]);
    expect(notify).toHaveBeenCalledExactlyOnceWith("Error:", "Please sing in to continue", 0);
  });

  it("several calls refused at once sign out once", () => {
    const { session, notify, navigator } = setUp();
    session.expired();
    session.expired();
    expect(notify).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(1);
  });

  it.each([
    { name: "the login it opens", opens: "/login" },
    { name: "the dashboard it still opens, signing out there", opens: "/dashboard" },
  ] as const)(
    "refused while the splash holds, drops the page drawn ahead and says why on $name",
    ({ opens }) => {
      const { session, navigator, writes, notify } = setUp(true);
      // Gives the refusal a page drawn ahead that it has to discard.
      navigator.prepare("/dashboard");
      session.expired();
      // The repeat adds nothing, so the log below still holds two writes.
      session.expired();
      expect(writes).toEqual(["isLogin=false", 'access_token=""']);
      expect(navigator.prepared).toBeUndefined();
      expect(navigator.stack.map((e) => e.name)).toEqual(["/splash"]);
      expect(notify).not.toHaveBeenCalled();
      navigator.offAll(opens);
      // Both rows end on /login: a request for /dashboard is diverted there because the session
      // has already ended.
      expect(navigator.stack.map((e) => e.name)).toEqual(["/login"]);
      expect(notify).toHaveBeenCalledExactlyOnceWith("Error:", "Please sing in to continue", 0);
      // Signed out for good: a later refusal on the login says nothing more.
      session.expired();
      expect(notify).toHaveBeenCalledOnce();
    },
  );
});
