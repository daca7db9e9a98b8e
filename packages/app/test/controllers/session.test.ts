import { describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../src/config/app_config";
import { Session } from "../../src/controllers/session";
import { Navigator } from "../../src/routing/navigator";

function setUp() {
  const writes: string[] = [];
  const config = {
    setLoginState: async (state: boolean) => void writes.push(`isLogin=${state}`),
    setAccessToken: async (token: string) => void writes.push(`access_token=${JSON.stringify(token)}`),
  } as unknown as AppConfig;
  const navigator = new Navigator(["/dashboard", "/wallet", "/login"]);
  navigator.to("/dashboard");
  navigator.to("/wallet");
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
});
