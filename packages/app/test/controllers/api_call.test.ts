/*
 * Exercises the helpers that run one request on behalf of a controller, and the observe call that
 * makes a controller reactive. Most request tests talk to a server started for that test, while
 * the ordering tests hold promises open by hand so that they decide which call ends first.
 * Outcomes are read in three places: what the call resolves to, what was kept on the probe or in
 * the Loaded value, and whether the session's expired spy was called. A failed request resolves to
 * undefined instead of rejecting, so the tests look at the stored error or state to see the
 * failure.
 */
import { autorun, isAction, isComputedProp, isObservableProp, makeAutoObservable, observable } from "mobx";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { startServer } from "../../../server/src/testing";
import type { AppConfig } from "../../src/config/app_config";
import { callApi, exclusive, load } from "../../src/controllers/api_call";
import { Controller, observe } from "../../src/controllers/controller";
import { Loaded } from "../../src/controllers/load_state";
import type { Session } from "../../src/controllers/session";
import { ApiError } from "../../src/network/api_error";
import { answeringEvery } from "../support/loopback";

interface Reply {
  code?: number;
  path: string;
}

/** The part of a REST client these tests need: GET a path, fail on a status outside 2xx. */
async function getJson(apiUrl: string, path: string, authorization: string): Promise<Reply> {
  // An empty string sends no header at all. "Bearer " with no token after it is still truthy, so
  // that one does set the header.
  const response = await fetch(apiUrl + path, authorization ? { headers: { authorization } } : {});
  // The numeric status travels inside the error, which lets the caller tell a 401 from other
  // failures.
  if (!response.ok) throw new ApiError("status", `${path}: HTTP ${response.status}`, response.status);
  const body = (await response.json()) as { code?: number };
  // Only the code and the path are kept, so a test can compare the whole reply, as with { code:
  // 200, path: "health" }.
  return { code: body.code, path };
}

function fakeConfig(token: string): AppConfig {
  // The cast covers an object with a single member; reading anything else of the config through it
  // gives undefined.
  return { getAccessToken: async () => token } as AppConfig;
}

class ProbeController {
  /**
   * The explicit undefined puts the property on the instance before makeAutoObservable runs, since
   * it can only track properties that already exist.
   */
  reply: Reply | undefined = undefined;
  error = "";
  isLoading = false;
  constructor(
    readonly appConfig: AppConfig | undefined,
    readonly session: Session,
  ) {
    // The two false entries keep the collaborators as plain references, so only reply, error and
    // isLoading are tracked.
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
  // The intersection type lets a test pass this object as a Session and still make call-count
  // assertions on expired, which signs nobody out here.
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
        // Checked inside the callback because the flag is on only while the request runs; by the
        // time callApi has resolved it is false again.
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
    // The scheme and its space stay in front of an empty token, so the callback can tell this case
    // from a call with no authorization at all.
    expect(sent).toBe("Bearer ");
  });

  it("keeps the previous reply on a failure but returns undefined for the failed call", async (t) => {
    const { apiUrl } = await startServer(t);
    const { controller, session } = probe();
    // A first success is needed so that the failing call has a stored reply it could wrongly
    // overwrite.
    const good = await callApi(controller, (auth) => getJson(apiUrl, "health", auth), keepReply(controller));
    const failed = await callApi(
      controller,
      (auth) => getJson(apiUrl, "no/such/path", auth),
      keepReply(controller),
    );
    expect(failed).toBeUndefined();
    expect(controller.reply).toEqual(good);
    // Guards the comparison above: had the first call failed too, both sides would be undefined
    // and still match.
    expect(good).toBeDefined();
    expect(controller.error).toBe("error");
    expect(controller.isLoading).toBe(false);
    // A failed call does not by itself end the session; compare the refused token in the next
    // test.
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
    // Without an app config there is no token to read. The path is the one from the test above, so
    // the only difference that can prevent the sign-out is the missing token.
    const controller = new ProbeController(undefined, session);
    await callApi(controller, (auth) => getJson(apiUrl, "user/info", auth), keepReply(controller));
    expect(session.expired).not.toHaveBeenCalled();
    expect(controller.error).toBe("error");
  });
});

describe("callApi with concurrent calls", () => {
  it("each call returns its own reply; the flag stays on until the last one ends", async () => {
    const { controller } = probe();
    // Assigned only once callApi runs the slow callback, so it must not be called earlier.
    // Awaiting the fast call first gives the slow one time to get there.
    let releaseSlow!: (r: Reply) => void;
    const slow = callApi(
      controller,
      () => new Promise<Reply>((r) => (releaseSlow = r)),
      keepReply(controller),
    );
    // The body's code of 422 does not make this a failure: a callback that resolves has delivered
    // a reply, whatever code it carries.
    const fast = callApi(controller, async () => ({ code: 422, path: "fast" }), keepReply(controller));
    expect(await fast).toEqual({ code: 422, path: "fast" });
    // Two calls were running and one has ended. A flag simply set to false at the end of each call
    // would already be off here.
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
        // Thrown without an HTTP status, yet the controller ends up with the same error text as
        // for a refused request.
        throw new ApiError("decode", "reply does not decode: code");
      },
      keepReply(controller),
    );
    expect(reply).toBeUndefined();
    expect(controller.error).toBe("error");
  });
});

describe("callApi on replies the real server never sends", () => {
  // The two rows fail at different points of getJson: the 500 at the response.ok check, the HTML
  // page at response.json(), because its status of 200 passes that check.
  it.each([
    ["HTTP 500", 500, "application/json", '{"code":500}'],
    ["an HTML page", 200, "text/html", "<html></html>"],
  ])("treats %s as a failure", async (_name, status, type, body) => {
    // Rows of it.each are spread as arguments with no test context, so the imported onTestFinished
    // is wrapped in an object to stand in for one.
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
      // Each run replaces release with its own resolver. If the second start had run the flow,
      // release would belong to that run and the first promise would never settle.
      return new Promise<string>((r) => (release = () => r("done")));
    };
    const first = exclusive(owner, flow);
    const second = exclusive(owner, flow);
    expect(await second).toBeUndefined();
    release();
    expect(await first).toBe("done");
    const third = exclusive(owner, flow);
    // Works only because the flow is started synchronously inside exclusive. Were it started
    // later, this would call the first run's spent resolver and the third promise would hang.
    release();
    expect(await third).toBe("done");
    // Three starts but two runs: the first and the third.
    expect(runs).toBe(2);
  });
});

describe("load: a loaded value moved by its calls", () => {
  function loadProbe(token = "tok") {
    const { controller, session } = probe(token);
    return { host: controller, into: new Loaded<Reply>(), session };
  }

  it("goes idle, loading, ready with the reply, keeping it through a failed reload", async (t) => {
    const { apiUrl } = await startServer(t);
    const { host, into } = loadProbe();
    // Taken before the call, so the list begins with the untouched state; the callback adds the
    // second entry and the line after the await the third.
    const seen: string[] = [into.state.status];
    const good = await load(host, into, (auth) => {
      seen.push(into.state.status);
      return getJson(apiUrl, "health", auth);
    });
    seen.push(into.state.status);
    expect(seen).toEqual(["idle", "loading", "ready"]);
    expect(into.state).toEqual({ status: "ready", value: good });

    const failed = await load(host, into, (auth) => {
      // During a reload the earlier value moves from value to last, so a reader still has
      // something to show.
      expect(into.state).toEqual({ status: "loading", last: good });
      return getJson(apiUrl, "no/such/path", auth);
    });
    expect(failed).toBeUndefined();
    expect(into.state).toEqual({ status: "failed", last: good });
    expect(into.value).toEqual(good);
    expect(host.error).toBe("error");
    // The host's own flag belongs to its other calls; the loaded value carries this one.
    expect(host.isLoading).toBe(false);
  });

  it("a first load that fails has nothing to show and signs out on HTTP 401", async (t) => {
    const { apiUrl } = await startServer(t);
    const { host, into, session } = loadProbe("revoked-token");
    await load(host, into, (auth) => getJson(apiUrl, "user/info", auth));
    expect(into.state).toEqual({ status: "failed", last: undefined });
    // Pending ends with the failure even though no value ever arrived, so readers must not take
    // "not pending" to mean "loaded".
    expect(into.isPending).toBe(false);
    expect(session.expired).toHaveBeenCalledOnce();
  });

  it("overlapping calls keep it loading until the last ends; the last answer is the value", async () => {
    const { host, into } = loadProbe();
    let releaseSlow!: (r: Reply) => void;
    const slow = load(host, into, () => new Promise<Reply>((r) => (releaseSlow = r)));
    const fast = await load(host, into, async () => ({ code: 200, path: "fast" }));
    expect(fast).toEqual({ code: 200, path: "fast" });
    // The fast reply is already kept, but as last, because the slow call is still running.
    expect(into.state).toEqual({ status: "loading", last: fast });
    releaseSlow({ code: 200, path: "slow" });
    await slow;
    // What counts is the order of answering, not of starting: the slow call began first and still
    // replaces the fast reply.
    expect(into.state).toEqual({ status: "ready", value: { code: 200, path: "slow" } });
  });
});

describe("load's stored step and a value edited on this side", () => {
  it("what `stored` fills is there in the same step that makes the reply the value; a failure stores nothing", async () => {
    const { controller: host } = probe();
    const into = new Loaded<Reply>();
    const filled = observable.box("");
    const seenByReaders: string[] = [];
    const stop = autorun(() => {
      // Reads both observables, so it would run between two separate updates. If the value landed
      // before the box was filled, the list would start with "info:" and hold a second entry after
      // it.
      if (into.value) seenByReaders.push(`${into.value.path}:${filled.get()}`);
    });
    onTestFinished(stop);
    await load(
      host,
      into,
      async () => ({ code: 200, path: "info" }),
      undefined,
      (reply) => filled.set(reply.path),
    );
    expect(seenByReaders).toEqual(["info:info"]);
    await load(
      host,
      into,
      async () => {
        // A plain Error counts as a failure just as an ApiError does.
        throw new Error("down");
      },
      undefined,
      () => filled.set("not this"),
    );
    expect(filled.get()).toBe("info");
    expect(into.state).toEqual({ status: "failed", last: { code: 200, path: "info" } });
  });

  // Each row gives a name, the state before the edit and the state after it. A ready state swaps
  // value, a loading or failed one swaps last, and the two rows with nothing loaded come out
  // unchanged, so an edit cannot create a value.
  it.each([
    ["ready", { status: "ready", value: { path: "old" } }, { status: "ready", value: { path: "new" } }],
    ["loading", { status: "loading", last: { path: "old" } }, { status: "loading", last: { path: "new" } }],
    ["failed", { status: "failed", last: { path: "old" } }, { status: "failed", last: { path: "new" } }],
    ["idle", { status: "idle" }, { status: "idle" }],
    ["a first loading", { status: "loading", last: undefined }, { status: "loading", last: undefined }],
  ] as const)(
    "an edit while %s keeps the state and replaces only a value already there",
    (_, before, after) => {
      const into = new Loaded<{ path: string }>();
      into.state = before;
      into.edited({ path: "new" });
      expect(into.state).toEqual(after);
    },
  );
});

describe("observe: a controller made observable without naming its members", () => {
  class Counted extends Controller {
    count = 0;
    private readonly step: number;
    readonly banner = vi.fn();
    readonly list = new Loaded<number>();
    constructor(step: number) {
      super({ appConfig: fakeConfig("tok"), session: { expired: vi.fn() } as unknown as Session });
      this.step = step;
      // Must come last in the subclass constructor. Subclass fields are initialised only after
      // super() returns, so the base constructor could not yet see count or list.
      observe(this, {}, { autoBind: true });
    }
    get doubled(): number {
      return this.count * 2;
    }
    bump(): void {
      this.count += this.step;
      this.banner(this.count);
    }
  }

  it("tracks fields and getters, binds methods, and leaves wiring, functions and loaded values alone", () => {
    const c = new Counted(3);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(c.doubled));
    // Taken off the object on purpose: without autoBind, this would be undefined inside bump and
    // the call would throw.
    const { bump } = c;
    bump();
    stop();
    // The autorun runs once at creation with 0 * 2 = 0, then again after bump has raised count
    // from 0 to 3, giving 6.
    expect(seen).toEqual([0, 6]);
    expect(c.banner).toHaveBeenCalledWith(3);
    expect(isObservableProp(c, "count")).toBe(true);
    expect(isComputedProp(c, "doubled")).toBe(true);
    expect(isAction(c.bump)).toBe(true);
    for (const key of ["rest", "appConfig", "session", "banner", "list"] as const) {
      // The list is a Loaded with state of its own, so the property holding it need not be
      // tracked.
      expect(isObservableProp(c, key)).toBe(false);
    }
  });
});
