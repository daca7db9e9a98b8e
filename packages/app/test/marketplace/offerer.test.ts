/*
 * Follows the offerer's side of a deal: list the offers sent, choose a proof document, upload it
 * and confirm the transfer with it. The accepted helper prepares the deal on a real server, with A
 * confirming B's offer before B's controller loads its list. documentRule then makes two calls in
 * order, the upload and the confirmation that carries the uploaded document's id, and a failure of
 * either gives the same banner.
 */
import { RequestDetailModel, SuggestionStatusModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import {
  SuggestionController,
  shownFileName,
} from "../../src/controllers/requests/suggestion/suggestion_controller";
import { depsFor, type Market, market, offer, PNG } from "./market";

/**
 * The status is set before getMySuggestions runs, so the returned item already reads "confirm".
 * That list call is also recorded, so sent holds one entry when a test receives it.
 */
async function accepted(m: Market) {
  const offerId = await offer(m);
  await m.as(m.a, SuggestionStatusModel, "POST", `request/suggestion-status/${m.requestId}`, {
    suggest_id: offerId,
    status: "confirm",
  });
  const { deps, banners, sent } = depsFor(m.apiUrl, m.b);
  const c = new SuggestionController(deps);
  await c.getMySuggestions();
  return { c, banners, sent, item: c.items[0] };
}

const png = (name = "receipt.png") => ({ path: name, file: new File([PNG], name, { type: "image/png" }) });

describe("the document rule against the real server", () => {
  it("lists B's offer with the receiver's details once accepted", async (t) => {
    const m = await market(t);
    const { item } = await accepted(m);
    expect(item).toMatchObject({ status: "confirm", receiver: { bankNumber: "DE89370400440532013000" } });
  });

  it("with no file chosen it asks for one and sends nothing", async (t) => {
    const m = await market(t);
    const { c, banners, sent, item } = await accepted(m);
    expect(await c.documentRule(item)).toBe(false);
    expect(banners).toEqual([["Error:", "Please select your document", 0]]);
    // The single path is the list call made by accepted; the rule itself added nothing.
    expect(sent.map((s) => s.path)).toEqual(["request/pub/send-list?page=/1"]);
  });

  it("uploads, confirms with exactly that document and an empty description, and keeps the file chosen", async (t) => {
    const m = await market(t);
    const { c, banners, sent, item } = await accepted(m);
    c.pickFile(png());
    expect(await c.documentRule(item)).toBe(true);
    expect(banners).toEqual([["Success", "Document sent successfully to server", 1]]);
    const documentId = c.documentResponse?.data?.document?.id ?? "";
    // The confirmation is the last call because it needs the id that the upload returned.
    const confirm = sent.at(-1)!;
    expect(confirm.path).toBe(`request/pub/confirm-action/${item?.id}`);
    // The body is JSON, and "document[]" is a literal key that holds a list with one id.
    expect(JSON.parse(confirm.body)).toEqual({ description: "", "document[]": [documentId] });
    expect(c.filePath).toBe("receipt.png");
    const detail = await m.as(m.a, RequestDetailModel, "GET", `request/details/${m.requestId}`);
    expect(detail.data?.request?.progress).toBe(4);
  });

  it("a file over 5 MB is refused by the server and reported, without confirming an earlier upload", async (t) => {
    const m = await market(t);
    const { c, banners, sent, item } = await accepted(m);
    // A first, successful round leaves a document id in the controller. If the failed upload below
    // were ignored, that old id could be confirmed a second time.
    c.pickFile(png());
    expect(await c.documentRule(item)).toBe(true);
    // 6 MiB is 6291456 bytes, above the 5 MB limit. The upload path appears in sent, so the size
    // is refused by the server and not beforehand by the controller.
    const big = new File([new Uint8Array(6 * 1024 * 1024)], "scan.pdf");
    c.pickFile({ path: "/storage/scan.pdf", file: big });
    const before = sent.length;
    expect(await c.documentRule(item)).toBe(false);
    expect(banners.at(-1)).toEqual(["Error:", "Error sending document to serer,try again", 0]);
    expect(sent.slice(before).map((s) => s.path)).toEqual(["document/upload"]);
    expect(c.filePath).toBe("/storage/scan.pdf");
  });

  it("a confirmation the server refuses is reported as a failure", async (t) => {
    const m = await market(t);
    // This offer is left pending instead of going through accepted, so the upload passes and the
    // confirmation is what fails, with 422.
    const offerId = await offer(m);
    const { deps, banners } = depsFor(m.apiUrl, m.b);
    const c = new SuggestionController(deps);
    c.pickFile(png());
    expect(await c.documentRule({ id: offerId })).toBe(false);
    expect(c.confirmResponse?.code).toBe(422);
    expect(banners).toEqual([["Error:", "Error sending document to serer,try again", 0]]);
  });

  it("a dismissed picker, or a file without a path, changes nothing", () => {
    const c = new SuggestionController();
    c.pickFile(png("a.png"));
    c.pickFile(undefined);
    c.pickFile({ path: "", file: new File([], "") });
    expect(c.filePath).toBe("a.png");
    // An empty path given to setFilePath clears the chosen file as well, unlike an empty path
    // given to pickFile, which is ignored.
    c.setFilePath("");
    expect(c.file).toBeUndefined();
  });

  // The name is what follows the last slash, cut to 49 characters: 49 stay whole, 50 lose one, and
  // a path without a slash is cut in the same way.
  it.each([
    ["/storage/docs/receipt.pdf", "receipt.pdf"],
    [`/x/${"a".repeat(49)}`, "a".repeat(49)],
    [`/x/${"b".repeat(50)}`, "b".repeat(49)],
    [`${"c".repeat(60)}`, "c".repeat(49)],
  ])("the sheet names %s as %s", (path, shown) => {
    expect(shownFileName(path)).toBe(shown);
  });
});
