// What the wizard and activation tests share: a signed-in user on a real server, and controllers
// wired to an in-memory store, a navigator of their own and a recorded banner.
import type { FastifyInstance } from "fastify";
import { onTestFinished, vi } from "vitest";
import { startServer } from "../../../server/src/testing";
import { signUp } from "../../../server/test/support/users";
import { AppConfig, type PreferenceStore, type SecretStore } from "../../src/config/app_config";
import { CreateRequestController } from "../../src/controllers/requests/steps/create_request_controller";
import { SubmitRequestController } from "../../src/controllers/requests/steps/submit_request_controller";
import type { Session } from "../../src/controllers/session";
import { KeyValueBox } from "../../src/controllers/storage/key_value_box";
import { StorageController } from "../../src/controllers/storage/storage_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";

/**
 * The one part of a vitest test context that the server setup needs: a place to register its
 * cleanup.
 */
interface Finishing {
  onTestFinished(fn: () => unknown): void;
}

/**
 * Each call has its own Map, so tests share nothing unless they pass the same store on. A missing
 * key reads as a null value inside the result object.
 */
export function memoryPreferences(): PreferenceStore {
  const values = new Map<string, string>();
  return {
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
    remove: async ({ key }) => {
      values.delete(key);
    },
  };
}

/**
 * Unlike the preferences, a secret is returned bare and a missing one is undefined.
 */
function memorySecrets(): SecretStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => values.delete(key),
  };
}

export async function signedInConfig(token: string): Promise<AppConfig> {
  const config = new AppConfig(memoryPreferences(), memorySecrets());
  await config.setAccessToken(token);
  await config.setLoginState(true);
  return config;
}

/**
 * The navigator refuses a name outside this list and keeps its stack, so a page a test wants to
 * reach has to be named here.
 */
export const wizardRoutes = [
  "/dashboard",
  "/request_first",
  "/request_second",
  "/request_third",
  "/submit_request",
];

/** The app as a test sees it: where it navigated, what it said, what the wizard box holds. */
export interface Harness {
  navigator: Navigator;
  notify: ReturnType<typeof vi.fn<(title: string, message: string, kind: number) => void>>;
  storage: StorageController;
  /**
   * Exposed so that a test can hand the same store to a second harness.
   */
  preferences: PreferenceStore;
  appConfig: AppConfig;
  rest: RestClient;
  session: { expired: () => void };
  /**
   * Takes another client when a test wants to count or break calls. Banners, navigation and
   * sign-in stay those of this harness.
   */
  wizard(rest?: RestClient): CreateRequestController;
  submit(rest?: RestClient): SubmitRequestController;
}

export async function harness(
  apiUrl: string,
  token: string,
  preferences = memoryPreferences(),
): Promise<Harness> {
  const navigator = new Navigator(wizardRoutes);
  // Leaves /dashboard beneath /request_first, so back from the first step has a page to return to.
  navigator.offAll("/dashboard");
  navigator.to("/request_first");
  // Opening is asynchronous but the storage controller gets its box from a plain function, so the
  // box must be ready first.
  const box = await KeyValueBox.open(preferences);
  const storage = new StorageController(() => box);
  const notify = vi.fn<(title: string, message: string, kind: number) => void>();
  const appConfig = await signedInConfig(token);
  const rest = new RestClient(apiUrl);
  const session = { expired: vi.fn() };
  // The session has nothing but expired, hence the cast; a controller that used another member of
  // it would fail at run time.
  const deps = { rest, appConfig, navigator, notify, session: session as unknown as Session };
  return {
    navigator,
    notify,
    storage,
    preferences,
    appConfig,
    rest,
    session,
    // Every call builds a new controller, so state held in one is not seen by the next.
    wizard: (other = rest) => new CreateRequestController({ ...deps, rest: other, storage }),
    submit: (other = rest) => new SubmitRequestController({ ...deps, rest: other }),
  };
}

/** Another signed-up user, with the public code find-user looks up. */
export async function receiverUser(app: FastifyInstance, firstName = "Nima", lastName = "Rad") {
  const { token, email } = await signUp(app, { first_name: firstName, last_name: lastName });
  const info = await app.inject({
    method: "GET",
    url: "/api/user/info",
    headers: { authorization: `Bearer ${token}` },
  });
  return { email, code: info.json().data.user.code as string };
}

/**
 * The default registers cleanup through vitest's global hook, which works only while a test is
 * running. It awaits the callback and drops its result.
 */
export async function serverWithUser(
  t: Finishing = { onTestFinished: (fn) => onTestFinished(async () => void (await fn())) },
): Promise<{ app: FastifyInstance; apiUrl: string; token: string }> {
  const { app, apiUrl } = await startServer(t);
  const { token } = await signUp(app);
  return { app, apiUrl, token };
}

/** The last banner shown, as [title, message, kind]. */
export function lastMessage(h: Harness): [string, string, number] | undefined {
  // Undefined when no banner has been shown.
  return h.notify.mock.calls.at(-1);
}
