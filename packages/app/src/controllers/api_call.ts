import { runInAction } from "mobx";
import type { AppConfig } from "../config/app_config";
import { ApiError } from "../network/api_error";
import { debugLog, debugLogEnabled } from "../utils/log";
import type { Loaded } from "./load_state";
import { appSession, type Session } from "./session";

/**
 * What `callApi` needs of a controller: its loading flag, its error text (when it has one), the
 * sign-in store whose token its calls carry (absent for the sign-in calls), and the session a
 * rejected token ends.
 */
export interface CallOwner {
  isLoading: boolean;
  error?: string;
  readonly appConfig?: AppConfig;
  readonly session?: Session;
  /** The name the debug log gives its calls (the owner's class by default). */
  readonly logName?: string;
}

const inFlight = new WeakMap<object, number>();

/**
 * The one call pattern: loading flag on, "Bearer " + token, call, hand the reply to `store`; on any
 * failure log it, set `error` to "error" and store nothing, so the previous reply stays; flag off
 * when the last call ends. Returns what this call produced — the reply, or undefined when it failed
 * — so a rule judges its own call and not an earlier one. HTTP 401 on a call that carried a token
 * signs the user out. `failed` hears why a call failed, for a rule that says so (no network).
 */
export async function callApi<R>(
  owner: CallOwner,
  send: (authorization: string) => Promise<R>,
  store?: (reply: R) => void,
  failed?: (error: unknown) => void,
): Promise<R | undefined> {
  runInAction(() => {
    inFlight.set(owner, (inFlight.get(owner) ?? 0) + 1);
    owner.isLoading = true;
  });
  try {
    const authorization = owner.appConfig ? `Bearer ${await owner.appConfig.getAccessToken()}` : "";
    const reply = await send(authorization);
    if (store) runInAction(() => store(reply));
    // The masked copy walks the whole reply, so a release build, which logs nothing, skips it.
    if (debugLogEnabled) debugLog(nameOf(owner), "reply", maskTokens(reply));
    return reply;
  } catch (error) {
    debugLog(nameOf(owner), "call failed", error instanceof Error ? error.message : error);
    runInAction(() => {
      if ("error" in owner) owner.error = "error";
    });
    if (error instanceof ApiError && error.isUnauthorized && owner.appConfig) {
      (owner.session ?? appSession).expired();
    }
    failed?.(error);
    return undefined;
  } finally {
    runInAction(() => {
      const left = (inFlight.get(owner) ?? 1) - 1;
      inFlight.set(owner, left);
      owner.isLoading = left > 0;
    });
  }
}

function nameOf(owner: CallOwner): string {
  return owner.logName ?? owner.constructor.name;
}

/** What a controller lends the calls that load one of its values: error text, token, session. */
export type LoadHost = Omit<CallOwner, "isLoading" | "logName">;

const loadOwners = new WeakMap<Loaded<unknown>, CallOwner>();

/** The call owner of one loaded value: its loading flag is the value's state. */
function loadOwner(host: LoadHost, into: Loaded<unknown>): CallOwner {
  let owner = loadOwners.get(into);
  if (owner) return owner;
  owner = {
    logName: host.constructor.name,
    get isLoading() {
      return into.isLoading;
    },
    set isLoading(on: boolean) {
      if (on) into.started();
      else into.ended();
    },
    get error() {
      return host.error;
    },
    set error(value: string | undefined) {
      if ("error" in host) host.error = value;
    },
    get appConfig() {
      return host.appConfig;
    },
    get session() {
      return host.session;
    },
  };
  loadOwners.set(into, owner);
  return owner;
}

/**
 * `callApi` for a loaded value: the call moves `into` to loading (keeping its last good value), to
 * ready with the reply, or to failed; overlapping calls keep it loading until the last one ends.
 * `host` gives the token, the session and the error text, as a call owner does. `stored` hears a
 * good reply in the same step that makes it the value, so what it fills is there when it shows.
 */
export function load<R>(
  host: LoadHost,
  into: Loaded<R>,
  send: (authorization: string) => Promise<R>,
  failed?: (error: unknown) => void,
  stored?: (reply: R) => void,
): Promise<R | undefined> {
  return callApi(
    loadOwner(host, into as Loaded<unknown>),
    send,
    (reply) => {
      stored?.(reply);
      into.succeeded(reply);
    },
    failed,
  );
}

type FlagKey<C> = { [K in keyof C]: C[K] extends boolean ? K : never }[keyof C];

interface FlagHost {
  error: string;
  readonly appConfig: AppConfig;
  readonly session?: Session;
}

/**
 * A call owner whose loading flag is one named flag of `host`, for controllers that keep one flag
 * per call kind (detail, currencies, sending). Make one per flag and keep it, so that calls sharing
 * a flag clear it only when the last of them ends.
 */
export function flagOwner<C extends FlagHost>(host: C, flag: FlagKey<C>): CallOwner {
  return new FlagOwner(host, flag as PropertyKey);
}

// A class, not an object literal: a controller holding one keeps it by reference, not as state.
class FlagOwner implements CallOwner {
  readonly logName: string;
  constructor(
    private readonly host: FlagHost,
    private readonly flag: PropertyKey,
  ) {
    this.logName = host.constructor.name;
  }
  get isLoading(): boolean {
    return (this.host as unknown as Record<PropertyKey, unknown>)[this.flag] === true;
  }
  set isLoading(value: boolean) {
    (this.host as unknown as Record<PropertyKey, unknown>)[this.flag] = value;
  }
  get error(): string {
    return this.host.error;
  }
  set error(value: string | undefined) {
    this.host.error = value ?? "";
  }
  get appConfig(): AppConfig {
    return this.host.appConfig;
  }
  get session(): Session | undefined {
    return this.host.session;
  }
}

const busy = new WeakSet<object>();

/**
 * Runs `flow` unless one started for the same owner is still running: a second tap on a button
 * that sends money or data is ignored (undefined) instead of sending the request twice.
 */
export async function exclusive<T>(owner: object, flow: () => Promise<T>): Promise<T | undefined> {
  if (busy.has(owner)) return undefined;
  busy.add(owner);
  try {
    return await flow();
  } finally {
    busy.delete(owner);
  }
}

/** A copy fit for the debug log: every `access_token` member replaced. */
export function maskTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskTokens);
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [
        k,
        k === "access_token" || k === "accessToken" ? "***" : maskTokens(v),
      ]),
    );
  }
  return value;
}
