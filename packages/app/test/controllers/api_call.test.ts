import { makeAutoObservable } from "mobx";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { startServer } from "../../../server/src/testing";
import type { AppConfig } from "../../src/config/app_config";
import { callApi, exclusive } from "../../src/controllers/api_call";
import type { Session } from "../../src/controllers/session";
import { ApiError } from "../../src/network/api_error";
import { answeringEvery } from "../support/loopback";

interface Reply {
  code?: number;
  path: string;
}

/** The part of a REST client these tests need: GET a path, fail on a status outside 2xx. */
async function getJson(apiUrl: string, path: string, authorization: string): Promise<Reply> {
  const response = await fetch(apiUrl + path, authorization ? { headers: { authorization } } : {});
  if (!response.ok) throw new ApiError("status", `${path}: HTTP ${response.status}`, response.status);
  const body = (await response.json()) as { code?: number };
  return { code: body.code, path };
}

function fakeConfig(token: string): AppConfig {
  return { getAccessToken: async () => token } as AppConfig;
}

class ProbeController {
  reply: Reply | undefined = undefined;
  error = "";
  isLoading = false;
  constructor(
    readonly appConfig: AppConfig | undefined,
    readonly session: Session,
  ) {
    makeAutoObservable(this, { appConfig: false, session: false });
  }
}

/** The store callback a controller method would pass: the reply goes into `reply`. */
function keepReply(controller: ProbeController): (reply: Reply) => void {
  return (reply) => {
    controller.reply = reply;
  };
}

function probe(token = "tok") {
  const session = { expired: vi.fn() } as unknown as Session & { expired: ReturnType<typeof vi.fn> };
  return { controller: new ProbeController(fakeConfig(token), session), session };
}

describe("callApi against the real server", () => {
  it("stores and returns the reply, sending Bearer and the stored token", async (t) => {
    const { apiUrl } = await startServer(t);
    const { controller } = probe("tok-42");
    const seen: string[] = [];
    const reply = await callApi(
      controller,
      (authorization) => {
        seen.push(authorization);
        expect(controller.isLoading).toBe(true);
        return getJson(apiUrl, "health", authorization);
      },
      keepReply(controller),
    );
    expect(seen).toEqual(["Bearer tok-42"]);
    expect(reply).toEqual({ code: 200, path: "health" });
    expect(controller.reply).toEqual(reply);
    expect(controller.error).toBe("");
    expect(controller.isLoading).toBe(false);
  });

  it("sends Bearer with nothing after it when no token is stored", async (t) => {
    const { apiUrl } = await startServer(t);
    const { controller } = probe("");
    let sent = "unset";
    await callApi(
      controller,
      (authorization) => {
        sent = authorization;
        return getJson(apiUrl, "health", authorization);
      },
      keepReply(controller),
    );
    expect(sent).toBe("Bearer ");
  });

  it("keeps the previous reply on a failure but returns undefined for the failed call", async (t) => {
    const { apiUrl } = await startServer(t);
    const { controller, session } = probe();
    const good = await callApi(controller, (auth) => getJson(apiUrl, "health", auth), keepReply(controller));
    const failed = await callApi(
      controller,
      (auth) => getJson(apiUrl, "no/such/path", auth),
      keepReply(controller),
    );
    expect(failed).toBeUndefined();
    expect(controller.reply).toEqual(good);
    expect(good).toBeDefined();
    expect(controller.error).toBe("error");
    expect(controller.isLoading).toBe(false);
    expect(session.expired).not.toHaveBeenCalled();
  });

  it("signs the user out when the server refuses the token with HTTP 401", async (t) => {
    const { apiUrl } = await startServer(t);
    const { controller, session } = probe("revoked-token");
    const reply = await callApi(
      controller,
      (auth) => getJson(apiUrl, "user/info", auth),
      keepReply(controller),
    );
    expect(reply).toBeUndefined();
    expect(session.expired).toHaveBeenCalledOnce();
  });

  it("does not sign out on a 401 of a call that carried no token (the sign-in calls)", async (t) => {
    const { apiUrl } = await startServer(t);
    const session = { expired: vi.fn() } as unknown as Session;
    const controller = new ProbeController(undefined, session);
    await callApi(controller, (auth) => getJson(apiUrl, "user/info", auth), keepReply(controller));
    expect(session.expired).not.toHaveBeenCalled();
    expect(controller.error).toBe("error");
  });
});

describe("callApi with concurrent calls", () => {
  it("each call returns its own reply; the flag stays on until the last one ends", async () => {
    const { controller } = probe();
    let releaseSlow!: (r: Reply) => void;
    const slow = callApi(
      controller,
      () => new Promise<Reply>((r) => (releaseSlow = r)),
      keepReply(controller),
    );
    const fast = callApi(controller, async () => ({ code: 422, path: "fast" }), keepReply(controller));
    expect(await fast).toEqual({ code: 422, path: "fast" });
    expect(controller.isLoading).toBe(true);
    releaseSlow({ code: 200, path: "slow" });
    expect(await slow).toEqual({ code: 200, path: "slow" });
    expect(controller.isLoading).toBe(false);
  });

  it("a reply that fails to decode counts as a failure", async () => {
    const { controller } = probe();
    const reply = await callApi(
      controller,
      async () => {
        throw new ApiError("decode", "reply does not decode: code");
      },
      keepReply(controller),
    );
    expect(reply).toBeUndefined();
    expect(controller.error).toBe("error");
  });
});

describe("callApi on replies the real server never sends", () => {
  it.each([
    ["HTTP 500", 500, "application/json", '{"code":500}'],
    ["an HTML page", 200, "text/html", "<html></html>"],
  ])("treats %s as a failure", async (_name, status, type, body) => {
    const url = await answeringEvery({ onTestFinished }, status, type, body);
    const { controller } = probe();
    const reply = await callApi(controller, (auth) => getJson(url, "health", auth), keepReply(controller));
    expect(reply).toBeUndefined();
    expect(controller.error).toBe("error");
  });
});

describe("exclusive", () => {
  it("ignores a second start while the first is running, and allows one after", async () => {
    const owner = {};
    let release!: () => void;
    let runs = 0;
    const flow = () => {
      runs++;
      return new Promise<string>((r) => (release = () => r("done")));
    };
    const first = exclusive(owner, flow);
    const second = exclusive(owner, flow);
    expect(await second).toBeUndefined();
    release();
    expect(await first).toBe("done");
    const third = exclusive(owner, flow);
    release();
    expect(await third).toBe("done");
    expect(runs).toBe(2);
  });
});
