/*
 * Checks what the requester's detail page shows and allows at each stage of a request. A table of
 * status, progress and payment drives the first group: each case is served as a fixed reply, then
 * the visible blocks and the sheets behind the last two timeline steps are compared with it.
 * Further tests there cover navigation to the offers, error and date handling, and the review
 * draft. The second group runs against a real server, where the deal is first carried to the
 * needed stage and the page is then opened with the owner's token.
 */
import { type Blob as NodeBlob, resolveObjectURL } from "node:buffer";
import { URL as NodeUrl } from "node:url";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { UserInfoModel } from "@zelmora/contract";
import { describe, expect, it } from "vitest";
import { MyApp } from "../../src/app";
import { MyRequestController } from "../../src/controllers/requests/my_requests/my_request_controller";
import { RestClient } from "../../src/network/rest_client";
import { type AnyRoutes, Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { MyRequestDetailPage } from "../../src/screens/request/myRequestDetail/my_request_detail_page";
import { renderOverHome } from "../support/app_under_test";
import { fixedServer, ok } from "./fixed_server";
import { configWith, type Market, market, offer, PNG, toProofSent } from "./market";

type Block =
  "actions" | "cancelOnly" | "offerList" | "receiverAmount" | "fromTo" | "summary" | "proof" | "declined";
/**
 * The Record type demands an id for every Block name. The key order also matters: the test filters
 * both the expected and the shown list through these keys, so they compare in the same order.
 */
const blockIds: Record<Block, string> = {
  actions: "unactivated-actions",
  cancelOnly: "active-actions",
  offerList: "offer-list-card",
  receiverAmount: "receiver-amount",
  fromTo: "from-to",
  summary: "offer-summary",
  proof: "proof-card",
  declined: "progress-declined",
};
/**
 * What a tap on a timeline step leads to: one of the two sheets, or "nothing".
 */
type Opens = "paid" | "review" | "nothing";

/**
 * A field left out of a case stays undefined, and JSON drops undefined, so the reply then has no
 * such member at all.
 */
interface Case {
  status: string;
  progress?: number;
  paid?: boolean;
  blocks: Block[];
  uploadStep: Opens;
  completedStep: Opens;
}

/**
 * From progress 2 on, fromTo and summary take the place of receiverAmount; offerList goes and
 * proof comes at progress 4. The buttons follow the status instead: pending at 3 has the full
 * actions while confirm at 3 has none. The two completed cases differ in payment as well as
 * progress: the paid one opens the review, the unpaid one still asks to confirm payment.
 */
const cases: Case[] = [
  {
    status: "draft",
    progress: 0,
    blocks: ["actions", "offerList", "receiverAmount"],
    uploadStep: "nothing",
    completedStep: "nothing",
  },
  {
    status: "active",
    blocks: ["cancelOnly", "offerList", "receiverAmount"],
    uploadStep: "nothing",
    completedStep: "nothing",
  },
  {
    status: "pending",
    progress: 3,
    blocks: ["actions", "offerList", "fromTo", "summary"],
    uploadStep: "nothing",
    completedStep: "nothing",
  },
  {
    status: "active",
    progress: 2,
    blocks: ["cancelOnly", "offerList", "fromTo", "summary"],
    uploadStep: "nothing",
    completedStep: "nothing",
  },
  {
    status: "confirm",
    progress: 3,
    blocks: ["offerList", "fromTo", "summary"],
    uploadStep: "nothing",
    completedStep: "nothing",
  },
  {
    status: "confirm",
    progress: 4,
    blocks: ["fromTo", "summary", "proof"],
    uploadStep: "paid",
    completedStep: "nothing",
  },
  {
    status: "completed",
    progress: 5,
    paid: true,
    blocks: ["fromTo", "summary", "proof"],
    uploadStep: "nothing",
    completedStep: "review",
  },
  {
    status: "completed",
    progress: 6,
    paid: false,
    blocks: ["fromTo", "summary", "proof"],
    uploadStep: "nothing",
    completedStep: "paid",
  },
  {
    status: "reject",
    progress: 5,
    paid: true,
    blocks: ["fromTo", "summary", "proof", "declined"],
    uploadStep: "nothing",
    completedStep: "nothing",
  },
];

const sheetIds: Record<Exclude<Opens, "nothing">, string> = {
  paid: "confirm-paid-sheet",
  review: "review-sheet",
};

async function openDetail(t: Parameters<typeof fixedServer>[0], request: Record<string, unknown>) {
  // Only this path is answered; other calls get a 404.
  const server = await fixedServer(t, { "request/details/r1": ok({ request }) });
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  const controller = new MyRequestController({
    rest: new RestClient(server.apiUrl),
    appConfig: configWith("tok"),
    notify: () => {},
  });
  // The factory returns an instance made beforehand, so the test can read the state of the very
  // controller the page uses.
  registry.put(MyRequestController, () => controller);
  // The second route is a placeholder that gives the tap on the offer list somewhere to land.
  renderOverHome(navigator, registry, {
    "/my_request_detail": MyRequestDetailPage,
    "/received_requests": () => <p>offers</p>,
  });
  act(() => void navigator.to("/my_request_detail", { id: "r1" }));
  // Waits until the reply has been drawn, so that callers can check at once for blocks that must
  // be absent.
  await screen.findByTestId("progress-box");
  return { navigator, server, controller };
}

/** Taps a timeline step and says which sheet opened, closing it again. */
async function tapStep(index: number): Promise<Opens> {
  const step = screen.getByTestId(`progress-step-${index}`);
  // A step that cannot be tapped is drawn as some other element than a button, so there is nothing
  // to click.
  if (step.tagName !== "BUTTON") return "nothing";
  await userEvent.click(step);
  for (const [opens, id] of Object.entries(sheetIds)) {
    if (screen.queryByTestId(id)) {
      await userEvent.click(screen.getByTestId(`${id}-close`));
      // The sheet must be gone before returning, or the next tap would find it still open and
      // report the wrong one.
      await waitFor(() => expect(screen.queryByTestId(id)).toBeNull());
      return opens as Opens;
    }
  }
  // A step that is a button but opens neither sheet counts as "nothing" too.
  return "nothing";
}

describe("MyRequestDetailPage", () => {
  it.for(cases)(
    "status $status at progress $progress (paid $paid) shows $blocks; the two last steps open $uploadStep / $completedStep",
    async (c, t) => {
      await openDetail(t, {
        id: "r1",
        status: c.status,
        progress: c.progress,
        is_paid: c.paid,
        price: 100,
        commission: 5,
        suggestions_count: 3,
        receiver: { first_name: "Rosa", last_name: "Diaz" },
        user: { id: 1, first_name: "Ava", last_name: "Stone" },
      });
      const shown = (Object.keys(blockIds) as Block[]).filter((b) => screen.queryByTestId(blockIds[b]));
      // Comparing whole lists catches an unexpected block as well as a missing one. For confirm at
      // progress 4 the result must be exactly fromTo, summary and proof.
      expect(shown).toEqual((Object.keys(blockIds) as Block[]).filter((b) => c.blocks.includes(b)));
      // A declined request has no step 4, and tapStep would throw on looking it up, so the case
      // ends here.
      if (c.status === "reject") {
        expect(screen.queryByTestId("progress-step-4")).toBeNull();
        return;
      }
      expect(await tapStep(4)).toBe(c.uploadStep);
      expect(await tapStep(5)).toBe(c.completedStep);
    },
  );

  it("writes the offer count and amounts, and opens the received offers with the request", async (t) => {
    const { navigator } = await openDetail(t, {
      id: "r1",
      status: "active",
      progress: 2,
      price: 100,
      commission: 5,
      suggestions_count: 3,
    });
    expect(screen.getByTestId("offer-count").textContent).toBe("3 Offer received");
    expect(screen.getByTestId("offer-summary").textContent).toContain("$ 100.0");
    expect(screen.getByTestId("offer-summary").textContent).toContain("+ 5.0");
    await userEvent.click(screen.getByTestId("offer-list-card"));
    expect(navigator.current?.name).toBe("/received_requests");
    // The page passes on the parsed model, not the raw reply: `suggestions_count` has become
    // `suggestionsCount`. Members not listed here are ignored by the match.
    expect(navigator.current?.arg).toMatchObject({ id: "r1", suggestionsCount: 3 });
  });

  it("a reply without a request, and an unreadable date, show the error box and an empty date", async (t) => {
    const server = await fixedServer(t, { "request/details/r1": ok({}) });
    const navigator = new Navigator<AnyRoutes>();
    const registry = new ControllerRegistry(navigator);
    registry.put(
      MyRequestController,
      () => new MyRequestController({ rest: new RestClient(server.apiUrl), appConfig: configWith("t") }),
    );
    render(
      <MyApp
        navigator={navigator}
        registry={registry}
        routes={{ "/d": MyRequestDetailPage }}
        initialRoute="/d"
        bindBack={false}
      />,
    );
    expect(await screen.findByTestId("server-error")).toBeTruthy();
    // Replaces the stored body for later requests only; the page already on screen is not affected
    // until it loads again.
    server.answer(
      "request/details/r1",
      ok({ request: { id: "r1", status: "active", created_at: "not a date" } }),
    );
    // Clears the stack and opens the route anew, this time with an id, so the details are fetched
    // and the new body is used.
    act(() => void navigator.offAll("/d", { id: "r1" }));
    await screen.findByTestId("progress-box");
    expect(screen.getByTestId("my-detail-date").textContent).toBe("");
  });

  // The draft has to outlive the sheet, which leaves the document on closing. The text is kept on
  // the controller, as the last check shows, and the reopened sheet is filled again from what was
  // kept.
  it("keeps the chosen rate and text when the review sheet is closed and opened again", async (t) => {
    const { controller } = await openDetail(t, { id: "r1", status: "completed", progress: 5, is_paid: true });
    await userEvent.click(screen.getByTestId("progress-step-5"));
    await userEvent.click(screen.getByTestId("rate-4"));
    await userEvent.type(screen.getByTestId("review-text"), "Quick");
    expect(screen.getByTestId("rate-label").textContent).toBe("It was good");
    await userEvent.click(screen.getByTestId("review-sheet-close"));
    await waitFor(() => expect(screen.queryByTestId("review-sheet")).toBeNull());
    await userEvent.click(screen.getByTestId("progress-step-5"));
    expect(screen.getByTestId("rate-label").textContent).toBe("It was good");
    expect((screen.getByTestId("review-text") as HTMLTextAreaElement).value).toBe("Quick");
    expect(controller.reviewText).toBe("Quick");
  });
});

describe("MyRequestDetailPage against the real server", () => {
  // jsdom has no object URLs; Node's own stand in, so the test can read back what the viewer shows.
  if (typeof URL.createObjectURL !== "function") {
    // Both functions must come from Node, because resolveObjectURL only knows URLs registered
    // there. The cast bridges the DOM and Node types for the same kind of object.
    URL.createObjectURL = (file) => NodeUrl.createObjectURL(file as NodeBlob);
    URL.revokeObjectURL = NodeUrl.revokeObjectURL;
  }

  // Opens the page with the given user's token. The returned array is live: banners raised later
  // by the controller are added to it.
  async function openAs(m: Market, user: Market["a"]) {
    const navigator = new Navigator();
    const registry = new ControllerRegistry(navigator);
    const banners: string[] = [];
    registry.put(
      MyRequestController,
      () =>
        new MyRequestController({
          rest: new RestClient(m.apiUrl),
          appConfig: configWith(user.token),
          notify: (_title, message) => banners.push(message),
        }),
    );
    renderOverHome(navigator, registry, { "/my_request_detail": MyRequestDetailPage });
    act(() => void navigator.to("/my_request_detail", { id: m.requestId }));
    await screen.findByTestId("progress-box");
    return banners;
  }

  it("shows the accepted offerer's proof above the timeline, and opens the picture they sent", async (t) => {
    const m = await market(t);
    // Here B's offer is accepted and B uploads PNG, the bytes that are compared further down.
    await toProofSent(m);
    await openAs(m, m.a);
    const row = await screen.findByTestId("proof-document-0");
    expect(row.textContent).toBe("Document 1");
    expect(screen.getByTestId("proof-note").textContent).toContain("Same-day bank transfer");
    const timeline = screen.getByTestId("progress-box");
    // The result describes where the timeline lies relative to the proof card. An exact match on
    // FOLLOWING means it comes later in the document and neither element contains the other.
    expect(screen.getByTestId("proof-card").compareDocumentPosition(timeline)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    await userEvent.click(row);
    const picture = await screen.findByTestId("proof-image");
    // Reads back the blob behind the image's address. If the address does not resolve, the
    // comparison runs on an empty buffer and fails as a plain mismatch.
    const bytes = await resolveObjectURL(picture.getAttribute("src") ?? "")?.arrayBuffer();
    expect(Buffer.from(bytes ?? new ArrayBuffer(0)).equals(PNG)).toBe(true);
    await userEvent.click(screen.getByTestId("proof-viewer-close"));
    await waitFor(() => expect(screen.queryByTestId("proof-viewer")).toBeNull());
    // The removed element still holds its src, so the old address can be looked up: undefined
    // means the viewer revoked it on closing.
    expect(resolveObjectURL(picture.getAttribute("src") ?? "")).toBeUndefined();
  });

  it("offers Cancel request on an active request with an offer, and cancelling refunds it", async (t) => {
    const m = await market(t);
    // The offer is made but not accepted, so the request is still active and can be cancelled.
    await offer(m);
    const banners = await openAs(m, m.a);
    expect(screen.queryByTestId("detail-submit")).toBeNull();
    await userEvent.click(screen.getByTestId("detail-cancel"));
    // The banner shows that the cancellation has been answered; reading the balance earlier could
    // see the amount from before the refund.
    await waitFor(() => expect(banners).toEqual(["Your Request has been canceled"]));
    const info = await m.as(m.a, UserInfoModel, "GET", "user/info");
    // The market charged the wallet with 500 and funded a request of 100 from it, so a balance of
    // 500.00 means that nothing is held back.
    expect(info.data?.user?.balance).toBe("500.00");
  });
});
