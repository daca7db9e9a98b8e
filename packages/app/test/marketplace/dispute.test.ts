/*
 * Runs the dispute forms of both parties against the real server, each party with its own
 * controller and signed-in client. A test first moves a request to the stage it needs, then fills
 * in the form, submits it and compares three records: the reply, the banners shown and the
 * requests sent. Files are uploaded one by one before the dispute itself is posted, so the list of
 * posts shows how far a submission got.
 */
import { RequestDetailModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { DisputeController } from "../../src/controllers/requests/dispute/dispute_controller";
import { MyRequestController } from "../../src/controllers/requests/my_requests/my_request_controller";
import { depsFor, market, offer, PNG, toProofSent } from "./market";

const png = (name: string) => ({ path: name, file: new File([PNG], name, { type: "image/png" }) });
/**
 * The %PDF header makes the content start like a PDF; the zero bytes after it only set the size,
 * so a test can ask for a file that is too large.
 */
const pdf = (name: string, bytes = 64) => ({
  path: `/storage/${name}`,
  file: new File([Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(bytes)])], name, {
    type: "application/pdf",
  }),
});
const posts = (sent: { method: string; path: string }[]) =>
  sent.filter((s) => s.method === "POST").map((s) => s.path.replace(/[0-9a-f-]{36}/g, "<id>"));

describe("disputes against the real server", () => {
  it("the requester opens one with two files; the reply carries it, and the form is emptied", async (t) => {
    const m = await market(t);
    // A dispute can be opened only after an offer has been accepted, which this step takes care
    // of.
    await toProofSent(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new DisputeController(deps);
    c.setReason("not_received");
    // The surrounding spaces are there to be trimmed; the reply below holds the text without them.
    c.setDescription("  Nothing reached the receiver's bank  ");
    c.addFile(png("slip.png"));
    c.addFile(pdf("statement.pdf"));
    const reply = await c.openRule(m.requestId);
    const dispute = reply?.data?.request?.dispute;
    expect(reply?.data?.request?.status).toBe("dispute");
    expect(dispute).toMatchObject({
      reason: "not_received",
      description: "Nothing reached the receiver's bank",
      openedBy: "requester",
    });
    expect(dispute?.evidence?.map((e) => e.side)).toEqual(["requester", "requester"]);
    // The order matters: both files are uploaded before the dispute is posted.
    expect(posts(sent)).toEqual(["document/upload", "document/upload", "request/dispute/<id>"]);
    expect(banners).toEqual([["Success", "Your dispute has been opened", 1]]);
    expect([c.reason, c.description, c.files]).toEqual([undefined, "", []]);
  });

  it("the offerer adds evidence by the offer's id, and the requester then reads both sides", async (t) => {
    const m = await market(t);
    const offerId = await toProofSent(m);
    const requester = new DisputeController(depsFor(m.apiUrl, m.a).deps);
    requester.setReason("proof_invalid");
    // Evidence needs an open dispute. This one is opened without files, so all evidence read later
    // comes from the offerer.
    expect(await requester.openRule(m.requestId)).toBeDefined();

    const { deps, banners } = depsFor(m.apiUrl, m.b);
    const offerer = new DisputeController(deps);
    // Neither a note nor a file has been given, so the form is turned down with a banner; the same
    // call succeeds once both are filled in.
    expect(await offerer.evidenceRule(offerId)).toBeUndefined();
    expect(banners).toEqual([["Error:", "Please add a note or a file", 0]]);
    offerer.setDescription("The slip is from my bank");
    offerer.addFile(png("bank-slip.png"));
    expect(await offerer.evidenceRule(offerId)).toBeDefined();

    // A fresh controller reads the request from the server, so the check does not depend on what
    // the requester's form already held.
    const detail = new MyRequestController(depsFor(m.apiUrl, m.a).deps);
    await detail.getRequest(m.requestId);
    const dispute = detail.request?.dispute;
    expect(dispute?.notes?.map((n) => [n.side, n.description])).toEqual([
      ["offerer", "The slip is from my bank"],
    ]);
    expect(dispute?.evidence?.map((e) => e.side)).toEqual(["offerer"]);
    // The evidence opens as proof documents do, for either party.
    const evidenceId = dispute?.evidence?.[0]?.id ?? "";
    expect(await requester.openDocument(evidenceId)).toBe(true);
    expect(requester.openedDocument?.type).toBe("image/png");
    requester.closeDocument();
  });

  it("a file the server refuses is told in its words and opens nothing; the retry sends only what is left", async (t) => {
    const m = await market(t);
    await toProofSent(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new DisputeController(deps);
    c.setReason("wrong_amount");
    c.addFile(png("slip.png"));
    // Six MiB plus the header, which is over the 5 MB named in the banner.
    c.addFile(pdf("scan.pdf", 6 * 1024 * 1024));
    expect(await c.openRule(m.requestId)).toBeUndefined();
    expect(banners).toHaveLength(1);
    expect(banners[0]?.[1]).toMatch(/5 ?MB/i);
    // Both uploads were tried and the second was refused, so no dispute was posted.
    expect(posts(sent)).toEqual(["document/upload", "document/upload"]);
    // Index 1 is the oversized scan; slip.png stays in the form.
    c.removeFile(1);
    expect(await c.openRule(m.requestId)).toBeDefined();
    // Just one post more than before: slip.png keeps the upload from the first attempt and is not
    // sent again.
    expect(posts(sent)).toEqual(["document/upload", "document/upload", "request/dispute/<id>"]);
  });

  it("a dispute before any offer is accepted is refused in the server's words", async (t) => {
    const m = await market(t);
    await offer(m);
    const { deps, banners, sent } = depsFor(m.apiUrl, m.a);
    const c = new DisputeController(deps);
    c.setReason("other");
    c.setDescription("Nobody answers");
    expect(await c.openRule(m.requestId)).toBeUndefined();
    // Sends the same body without the controller to obtain the server's own message, so the banner
    // is compared with that and not with a copied text.
    const direct = await m.as(m.a, RequestDetailModel, "POST", `request/dispute/${m.requestId}`, {
      reason: "other",
      description: "Nobody answers",
    });
    expect(direct.code).toBeGreaterThanOrEqual(400);
    expect(banners).toEqual([["Error:", direct.message, 0]]);
    expect(posts(sent)).toEqual(["request/dispute/<id>"]);
  });

  it("keeps at most five files", () => {
    // Built without dependencies, since changing the file list needs no server.
    const c = new DisputeController();
    // Seven are offered; the sixth and seventh are dropped and the first five keep their order.
    for (let n = 1; n <= 7; n++) c.addFile(png(`slip-${n}.png`));
    expect(c.files.map((f) => f.path)).toEqual([
      "slip-1.png",
      "slip-2.png",
      "slip-3.png",
      "slip-4.png",
      "slip-5.png",
    ]);
    expect(c.canAddFile).toBe(false);
    c.addFile(undefined);
    c.addFile({ path: "", file: new File([PNG], "") });
    // Removing one of five leaves four, which opens a place again.
    c.removeFile(0);
    expect(c.files).toHaveLength(4);
    expect(c.canAddFile).toBe(true);
  });
});
