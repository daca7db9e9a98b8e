/*
 * Checks how documents are uploaded, attached to a deal as proof and read back, using in-process
 * requests against a server built anew for each test. The upload tests look past the reply into
 * the private store and the documents table, since a refusal must leave neither a file nor a row.
 * The deal tests follow a fixed path: fund the requester, open a request, make offers, accept one,
 * upload, then send the proof. Who may read a document changes at that last step, so the order of
 * the calls matters.
 */
import type { FastifyInstance } from "fastify";
import { expect, it } from "vitest";
import { MAX_UPLOAD_BYTES } from "../src/app";
import { build } from "../src/testing";
import {
  decide,
  fund,
  makeOffer,
  multipart,
  openRequest,
  PNG,
  sendProof,
  uploadDocument,
} from "./support/market";
import { bearer, signUp } from "./support/users";

const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n");

const stored = (app: FastifyInstance) => app.files.store.list("private");

it.each([
  ["a PDF", PDF, "application/pdf"],
  ["a PNG", PNG, "image/png"],
])("stores %s privately under a random name, by its bytes not its name", async (_name, bytes, mime) => {
  // Built without a test context, so the test closes the server itself; the finally block does
  // that even when an expectation fails.
  const app = await build(undefined);
  try {
    const a = await signUp(app);
    const reply = await uploadDocument(app, a.token, bytes);
    expect(reply.data?.document).toMatchObject({ mime, size: bytes.length });
    const names = await stored(app);
    expect(names).toHaveLength(1);
    expect(names[0]).not.toContain("receipt");
    // Not under the public files route.
    const open = await app.inject({ method: "GET", url: `/files/${names[0]}` });
    expect(open.statusCode).toBe(404);
  } finally {
    await app.close();
  }
});

// Each case breaks one rule alone. The oversized file is the PDF followed by MAX_UPLOAD_BYTES zero
// bytes, so it exceeds the limit by the PDF's own length while still starting like a PDF. The last
// case is a good PDF sent under a field name other than "file".
it.each([
  ["a text file", Buffer.from("just some text"), "file"],
  ["a file over 5 MB", Buffer.concat([PDF, Buffer.alloc(MAX_UPLOAD_BYTES)]), "file"],
  ["a part under another name", PDF, "document"],
])("refuses %s with 422 and stores nothing", async (_name, bytes, field) => {
  const app = await build(undefined);
  try {
    const a = await signUp(app);
    const form = multipart(field, "proof.pdf", bytes);
    const reply = await app.inject({
      method: "POST",
      url: "/api/document/upload",
      headers: { ...bearer(a.token), ...form.headers },
      payload: form.payload,
    });
    expect(reply.json()).toMatchObject({ code: 422 });
    expect(await stored(app)).toEqual([]);
    expect(await app.db.kysely.selectFrom("documents").select("id").execute()).toEqual([]);
  } finally {
    await app.close();
  }
});

it("confirm-action refuses another user's document and an offer that was not accepted", async (t) => {
  const app = await build(t);
  const [a, b, c] = [await signUp(app), await signUp(app), await signUp(app)];
  await fund(app, a.userId, "105");
  const id = await openRequest(app, a.token);
  const accepted = await makeOffer(app, b.token, id);
  const other = await makeOffer(app, c.token, id);
  await decide(app, a.token, id, accepted, "confirm");
  const bDoc = (await uploadDocument(app, b.token)).data?.document?.id;
  const cDoc = (await uploadDocument(app, c.token)).data?.document?.id;
  const confirm = (token: string, offer: string, doc: string | undefined) =>
    sendProof(app, token, offer, [doc]);
  // Two refusals with different causes: B holds the accepted offer but names C's document, then C
  // names their own document on an offer that was not accepted. B's good call comes last and shows
  // that the refusals left the deal usable.
  expect((await confirm(b.token, accepted, cDoc)).code).toBe(422);
  expect((await confirm(c.token, other, cDoc)).code).toBe(422);
  expect((await confirm(b.token, accepted, bDoc)).code).toBe(200);
  // C's document stays unreadable to the requester: it proves nothing of this deal.
  const read = await app.inject({
    method: "GET",
    url: `/api/document/file/${cDoc}`,
    headers: bearer(a.token),
  });
  expect(read.json().code).toBe(404);
});

it("lets only the deal's two parties open its proof, once sent", async (t) => {
  const app = await build(t);
  const [a, b, c, stranger] = [await signUp(app), await signUp(app), await signUp(app), await signUp(app)];
  await fund(app, a.userId, "105");
  const id = await openRequest(app, a.token);
  const offerId = await makeOffer(app, b.token, id);
  await makeOffer(app, c.token, id, "95");
  await decide(app, a.token, id, offerId, "confirm");
  const docId = (await uploadDocument(app, b.token)).data?.document?.id ?? "";
  // Turns a reply into one short string: "file" for a served PNG, otherwise HTTP status and
  // envelope code. "200/404" therefore means that HTTP succeeded but the envelope reports the
  // document as not found.
  const open = async (token: string | undefined) => {
    const reply = await app.inject({
      method: "GET",
      url: `/api/document/file/${docId}`,
      headers: token ? bearer(token) : {},
    });
    return reply.statusCode === 200 && reply.headers["content-type"] === "image/png"
      ? "file"
      : `${reply.statusCode}/${reply.json().code}`;
  };
  // Before it is attached to the deal, the requester cannot read it either.
  expect(await open(a.token)).toBe("200/404");
  const proved = await sendProof(app, b.token, offerId, [docId]);
  expect(proved.code).toBe(200);
  // Read after the proof is sent, so the requester's answer must have changed from "200/404" to
  // "file". C did bid on this request, yet an offer that was not accepted gives no access.
  const seen = {
    requester: await open(a.token),
    offerer: await open(b.token),
    "another offerer": await open(c.token),
    stranger: await open(stranger.token),
    "no one signed in": await open(undefined),
  };
  expect(seen).toEqual({
    requester: "file",
    offerer: "file",
    "another offerer": "200/404",
    stranger: "200/404",
    "no one signed in": "401/401",
  });
});
