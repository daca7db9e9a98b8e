// A real server on a fresh database with two users: A owns an active request, B makes offers.

import {
  CardResponseModel,
  ChargeModel,
  type DocumentResponseModel,
  type Model,
  RequestActiveModel,
  RequestResponseModel,
  SuggestionResponseModel,
  SuggestionStatusModel,
} from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { startServer } from "../../../server/src/testing";
import { call, cardForm, offerForm, requestForm, uploadDocument } from "../../../server/test/support/market";
import { type SignedUp, signUp } from "../../../server/test/support/users";
import { AppConfig } from "../../src/config/app_config";
import type { NotifyingDeps } from "../../src/controllers/controller_deps";
import { RestClient } from "../../src/network/rest_client";

interface Finishing {
  onTestFinished(fn: () => unknown): void;
}

/** The sign-in store holding `token`, in memory. */
export function configWith(token: string): AppConfig {
  const values = new Map<string, string>([["access_token", token]]);
  return new AppConfig(
    {
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    },
    {
      get: async (key) => values.get(key),
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => values.delete(key),
    },
  );
}

export interface Sent {
  method: string;
  path: string;
  body: string;
}

/** Deps for a controller signed in as `user`, recording the banners and every request sent. */
export function depsFor(apiUrl: string, user: SignedUp) {
  const banners: [string, string, number][] = [];
  const sent: Sent[] = [];
  const recording: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const body = init?.body;
    sent.push({
      method: init?.method ?? "GET",
      path: url.pathname.replace(/^\/api\//, "") + url.search,
      body: body instanceof URLSearchParams || typeof body === "string" ? String(body) : "",
    });
    return fetch(input, init);
  };
  const deps: NotifyingDeps = {
    rest: new RestClient(apiUrl, recording),
    appConfig: configWith(user.token),
    notify: (title, message, kind) => banners.push([title, message, kind]),
    session: { expired: () => {}, signOut: () => {} } as unknown as NotifyingDeps["session"],
  };
  return { deps, banners, sent };
}

export interface Market {
  app: FastifyInstance;
  apiUrl: string;
  a: SignedUp;
  b: SignedUp;
  requestId: string;
  /** Runs one API call as `user`, which must answer HTTP 200. */
  as<T>(
    user: SignedUp,
    model: Model<T>,
    method: "GET" | "POST",
    url: string,
    payload?: Record<string, unknown>,
  ): Promise<T>;
}

/** A funded, active request of A's, open to offers. */
export async function market(t: Finishing): Promise<Market> {
  const { app, apiUrl } = await startServer(t);
  const a = await signUp(app, { first_name: "Ava", last_name: "Stone" });
  const b = await signUp(app, { first_name: "Bruno", last_name: "Reyes" });
  const card = await call(app, a.token, CardResponseModel, "POST", "user/card/add", cardForm());
  await call(app, a.token, ChargeModel, "POST", "user/wallet/charge", {
    amount: "500",
    card_id: card.data?.card?.id,
  });
  const created = await call(
    app,
    a.token,
    RequestResponseModel,
    "POST",
    "request/create",
    requestForm("100"),
  );
  const requestId = created.data?.request?.id ?? "";
  await call(app, a.token, RequestActiveModel, "POST", `request/active/${requestId}`, {});
  return {
    app,
    apiUrl,
    a,
    b,
    requestId,
    as: (user, model, method, url, payload) => call(app, user.token, model, method, url, payload),
  };
}

/** B offers on A's request; returns the offer id. */
export async function offer(m: Market, price = "90"): Promise<string> {
  const reply = await m.as(
    m.b,
    SuggestionResponseModel,
    "POST",
    `request/pub/submit/${m.requestId}`,
    offerForm(price),
  );
  return reply.data?.suggestion?.id ?? "";
}

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/** Carries the deal to the stage where A confirms payment: accepted, proof sent (progress 4). */
export async function toProofSent(m: Market): Promise<string> {
  const offerId = await offer(m);
  await m.as(m.a, SuggestionStatusModel, "POST", `request/suggestion-status/${m.requestId}`, {
    suggest_id: offerId,
    status: "confirm",
  });
  // Through the server's own multipart helper: jsdom's File does not cross into Node's fetch.
  const uploaded: DocumentResponseModel = await uploadDocument(m.app, m.b.token, PNG);
  await m.as(m.b, RequestActiveModel, "POST", `request/pub/confirm-action/${offerId}`, {
    description: "",
    "document[]": [uploaded.data?.document?.id],
  });
  return offerId;
}
