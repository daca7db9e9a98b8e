// The deal's deadline, the dispute sheet and the dispute block on both details, drawn from fixed
// replies: the states of a dispute (opened by the clock, evidence of both sides, decided) at once.
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DisputeController } from "../../src/controllers/requests/dispute/dispute_controller";
import { MyRequestController } from "../../src/controllers/requests/my_requests/my_request_controller";
import { SuggestionController } from "../../src/controllers/requests/suggestion/suggestion_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { MyRequestDetailPage } from "../../src/screens/request/myRequestDetail/my_request_detail_page";
import { RequestSuggestionDetailPage } from "../../src/screens/request/requestSuggestionDetail/request_suggestion_detail_page";
import { renderOverHome } from "../support/app_under_test";
import { type Fixed, fixedServer, ok } from "./fixed_server";
import { configWith, market, toProofSent } from "./market";

/**
 * Borrowed from fixedServer's first parameter, so the helpers take whatever can register
 * onTestFinished, and each server is closed when its test ends.
 */
type Test = Parameters<typeof fixedServer>[0];
const hour = 3_600_000;
/**
 * Counts from the moment of the call, so time spent before the page draws shortens what is left.
 * Callers add a fraction of an hour as slack: 27.1 still reads as 3 h past the day, and 5.5 as 5
 * h.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * hour).toISOString();

/**
 * The notes are listed with the offerer's first although it is the later one, so a page that took
 * them by position instead of by side would fail. The files are uneven on purpose of the checks:
 * one from the requester (e-1) and two from the offerer (e-2, e-3), which makes "own" and "other"
 * differ on each detail.
 */
const openedByClock = {
  reason: "peer_not_responding",
  description: "",
  opened_by: "deadline",
  opened_at: "2026-12-20T10:00:00Z",
  evidence: [
    {
      id: "e-1",
      file: "a.png",
      mime: "image/png",
      size: 10,
      side: "requester",
      created_at: "2026-12-20T10:05:00Z",
    },
    {
      id: "e-2",
      file: "b.pdf",
      mime: "application/pdf",
      size: 10,
      side: "offerer",
      created_at: "2026-12-20T10:06:00Z",
    },
    {
      id: "e-3",
      file: "c.pdf",
      mime: "application/pdf",
      size: 10,
      side: "offerer",
      created_at: "2026-12-20T10:07:00Z",
    },
  ],
  notes: [
    { side: "offerer", description: "Sent on time, see the bank slip", created_at: "2026-12-20T10:06:00Z" },
    { side: "requester", description: "Nothing arrived", created_at: "2026-12-20T10:05:00Z" },
  ],
};
/**
 * The same dispute with a decision added. The two shares, 14 and 6, add up to the price of 20 that
 * `request` sets.
 */
const decided = {
  ...openedByClock,
  decision: { to_offerer: 14, to_requester: 6, note: "Partly delivered", decided_at: "2026-12-21T09:30:00Z" },
};

/**
 * The members are spread last, so a case can replace any default. Status and progress have no
 * default here; each case has to give them.
 */
const request = (members: Record<string, unknown>) => ({
  id: "r1",
  price: 20,
  commission: 1,
  suggestions_count: 1,
  receiver: { first_name: "Rosa", last_name: "Diaz" },
  user: { id: 1, first_name: "Ava", last_name: "Stone" },
  ...members,
});

/**
 * Every call makes a new RestClient, but callers that pass the same array collect the banners of
 * several controllers in one list, in order. Only the message is kept; the title is dropped.
 */
function depsOf(server: Fixed, banners: string[]) {
  return {
    rest: new RestClient(server.apiUrl),
    appConfig: configWith("tok"),
    notify: (_title: string, message: string) => void banners.push(message),
  };
}

/**
 * Serves the two replies under keys without the /api/ prefix; a request for any other path gets a
 * 404. Both controllers write to the one `banners` array that is returned.
 */
async function openRequester(t: Test, members: Record<string, unknown>) {
  const server = await fixedServer(t, {
    "request/details/r1": ok({ request: request(members) }),
    "request/suggestions/r1": ok({ requests: [] }),
  });
  const banners: string[] = [];
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  registry.put(MyRequestController, () => new MyRequestController(depsOf(server, banners)));
  registry.put(DisputeController, () => new DisputeController(depsOf(server, banners)));
  renderOverHome(navigator, registry, { "/my_request_detail": MyRequestDetailPage });
  act(() => void navigator.to("/my_request_detail", { id: "r1" }));
  // The box appears only once the details have been drawn. Waiting for it lets callers use the
  // synchronous queries, and gives meaning to their checks that something is absent.
  await screen.findByTestId("progress-box");
  return { server, banners };
}

/** Picks `name` in the web picker the sheet opened (a hidden file input of its own). */
async function pickInBrowser(name: string) {
  // The input may not be there yet when the click returns, so the lookup is retried. The expect
  // throws on null, which is why the non-null assertion after it holds.
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(found).not.toBeNull();
    return found!;
  });
  // A script cannot put a made-up list into `files`, so an own property hides the built-in one on
  // this element. It is not configurable: defining it again on the same input with another list
  // would throw, so each pick relies on a new input.
  Object.defineProperty(input, "files", {
    value: [new File(["%PDF-1.4"], name, { type: "application/pdf" })],
  });
  // Setting the property raises no event, so the change has to be fired by hand for the picker to
  // read the file.
  fireEvent.change(input);
}

describe("the requester's detail", () => {
  // Each row holds a title, the request's members and whether the button is expected. It is
  // expected only with status "confirm", at progress 3 and 4; the dispute row also has progress 4,
  // which shows that progress alone does not decide it.
  it.for([
    ["an active request", { status: "active", progress: 2 }, false],
    ["an accepted offer awaiting proof", { status: "confirm", progress: 3 }, true],
    ["a proof awaiting confirmation", { status: "confirm", progress: 4 }, true],
    ["a completed deal", { status: "completed", progress: 5, is_paid: true }, false],
    ["a deal under dispute", { status: "dispute", progress: 4, dispute: openedByClock }, false],
  ] as [string, Record<string, unknown>, boolean][])(
    "%s: whether “Report a problem” is offered",
    async ([, members, offered], t) => {
      await openRequester(t, members);
      expect(screen.queryByTestId("report-problem") !== null).toBe(offered);
      // The row's own keys give the expected value: only the last row carries `dispute`, so the
      // block must be absent in the other four.
      expect(screen.queryByTestId("dispute-block") !== null).toBe("dispute" in members);
    },
  );

  it("shows the proof's deadline as time left on “Upload documents”, the confirmation's as a date on “Request completed”", async (t) => {
    // 27.1 hours are 1 day and 3.1 hours, shown as "1 day 3 h". The extra 0.1 leaves six minutes
    // for drawing before the text would drop to 2 h.
    await openRequester(t, { status: "confirm", progress: 3, proof_due_at: inHours(27.1) });
    expect(within(screen.getByTestId("progress-step-4")).getByTestId("deadline-proof").textContent).toBe(
      "Proof due in 1 day 3 h",
    );
    expect(screen.queryByTestId("deadline-confirm")).toBeNull();
    // Unmounts the first page; otherwise both would be in the document and the lookups by id would
    // find two matches and throw.
    cleanup();
    // Built from local time parts (month 0 is January) and sent as UTC, so the page, which writes
    // local time, shows 09:15 in whatever zone the test runs.
    const due = new Date(2030, 0, 5, 9, 15);
    await openRequester(t, { status: "confirm", progress: 4, confirm_due_at: due.toISOString() });
    expect(within(screen.getByTestId("progress-step-5")).getByTestId("deadline-confirm").textContent).toBe(
      "Confirm by 05 Jan 09:15",
    );
  });

  it("draws a dispute the clock opened: each side's notes and files apart, and “Add evidence” opening its sheet", async (t) => {
    await openRequester(t, { status: "dispute", progress: 4, dispute: openedByClock });
    const block = screen.getByTestId("dispute-block");
    expect(within(block).getByTestId("dispute-reason").textContent).toBe("The other side does not respond");
    // The hour is left open because 10:00 UTC is written in the machine's own zone, while the date
    // and the minutes are fixed.
    expect(within(block).getByTestId("dispute-opened").textContent).toMatch(
      /^Opened on its own when the time ran out · 20 Dec 2026 \d\d:00$/,
    );
    const own = within(block).getByTestId("dispute-own");
    const other = within(block).getByTestId("dispute-other");
    // Notes are numbered within their side: this one is second in the reply but number 0 among the
    // requester's.
    expect(within(own).getByTestId("dispute-own-note-0").textContent).toContain("Nothing arrived");
    // Collects every button in the column, so a file of the other side, or an extra button, would
    // break the match as surely as a missing file.
    expect(
      within(own)
        .getAllByRole("button")
        .map((b) => b.dataset.id),
    ).toEqual(["e-1"]);
    expect(within(other).getByTestId("dispute-other-note-0").textContent).toContain("see the bank slip");
    expect(
      within(other)
        .getAllByRole("button")
        .map((b) => b.dataset.id),
    ).toEqual(["e-2", "e-3"]);
    expect(within(block).queryByTestId("dispute-decision")).toBeNull();
    await userEvent.click(within(block).getByTestId("dispute-add-evidence"));
    expect(await screen.findByTestId("evidence-sheet")).toBeTruthy();
  });

  it("draws the decision once made, and takes no more evidence", async (t) => {
    // The status is already "completed" here, so this also shows that the block stays on the page
    // after the dispute has ended.
    await openRequester(t, { status: "completed", progress: 5, dispute: decided });
    const decision = screen.getByTestId("dispute-decision");
    expect(within(decision).getByTestId("decision-to-offerer").textContent).toBe("$ 14.00");
    expect(within(decision).getByTestId("decision-to-requester").textContent).toBe("$ 6.00");
    expect(within(decision).getByTestId("decision-note").textContent).toBe("Partly delivered");
    expect(within(decision).getByTestId("decision-date").textContent).toMatch(/^Decided on 21 Dec 2026 /);
    expect(screen.queryByTestId("dispute-add-evidence")).toBeNull();
  });

  it("asks for a reason, and for words when it is “Something else”, before sending anything", async (t) => {
    const { server, banners } = await openRequester(t, { status: "confirm", progress: 4 });
    await userEvent.click(screen.getByTestId("report-problem"));
    const sheet = await screen.findByTestId("dispute-sheet");
    // The label text is read from each radio's parent element. The comparison covers the order of
    // the reasons as well as their wording.
    expect(
      within(sheet)
        .getAllByRole("radio")
        .map((r) => r.parentElement?.textContent),
    ).toEqual([
      "The money was not received",
      "The amount is wrong",
      "The proof is not valid",
      "The other side does not respond",
      "Something else",
    ]);
    // The first send has no reason chosen and gives the first banner. The second has "other"
    // chosen but only spaces typed, and gives the second banner, so blank text counts as no
    // description.
    await userEvent.click(within(sheet).getByTestId("dispute-send"));
    await userEvent.click(within(sheet).getByTestId("dispute-reason-other"));
    // Exactly one radio may be checked, which shows the choice is exclusive.
    expect(
      within(sheet)
        .getAllByRole("radio", { checked: true })
        .map((r) => r.dataset.testid),
    ).toEqual(["dispute-reason-other"]);
    await userEvent.type(within(sheet).getByTestId("dispute-description"), "   ");
    await userEvent.click(within(sheet).getByTestId("dispute-send"));
    expect(banners).toEqual(["Please choose what went wrong", "Please describe the problem"]);
    // The entries start with the method, so the GETs that loaded the page are left out and an
    // empty list means that neither send reached the server.
    expect(server.received.filter((r) => r.startsWith("POST"))).toEqual([]);
    expect(screen.getByTestId("dispute-sheet")).toBeTruthy();
  });

  it("takes at most five evidence files, and lets one go again", async (t) => {
    await openRequester(t, { status: "confirm", progress: 3 });
    await userEvent.click(screen.getByTestId("report-problem"));
    const sheet = await screen.findByTestId("dispute-sheet");
    for (let n = 1; n <= 5; n++) {
      await userEvent.click(within(sheet).getByTestId("evidence-add-file"));
      await pickInBrowser(`slip-${n}.pdf`);
      // The picked file is taken in asynchronously. Waiting for the count to reach n keeps the
      // next round from starting too early, and after the fifth it makes the check on the disabled
      // button reliable.
      await waitFor(() => expect(within(sheet).getByTestId("evidence-files").dataset.count).toBe(String(n)));
    }
    expect((within(sheet).getByTestId("evidence-add-file") as HTMLButtonElement).disabled).toBe(true);
    // The index starts at zero, so this removes slip-2.pdf. The rest keep their order, and with
    // four files left the add button works again.
    await userEvent.click(within(sheet).getByTestId("evidence-remove-1"));
    expect(
      within(within(sheet).getByTestId("evidence-files"))
        .getAllByTestId(/^evidence-file-/)
        .map((f) => f.textContent),
    ).toEqual(["slip-1.pdf", "slip-3.pdf", "slip-4.pdf", "slip-5.pdf"]);
    expect((within(sheet).getByTestId("evidence-add-file") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the offerer's detail", () => {
  // An accepted offer by default. The members come last, so the pending case can replace both
  // `status` and `suggestion_confirm`.
  const offer = (members: Record<string, unknown>) => ({
    id: "o1",
    sku: "RQ-1",
    price: 18,
    status: "confirm",
    suggestion_confirm: 1,
    receiver: { first_name: "Rosa", last_name: "Diaz", bank_number: "DE89" },
    ...members,
  });

  // `opened` is the offer handed to the page by navigation and `listed` is the one the server
  // returns, so a test can make them differ and see which is drawn. The key of the reply includes
  // the query, because fixedServer compares everything after /api/ literally.
  async function openOfferer(t: Test, opened: Record<string, unknown>, listed: Record<string, unknown>) {
    const server = await fixedServer(t, {
      "request/pub/send-list?page=/1": ok({ requests: [offer(listed)], total: 1, perPage: 10, page: 1 }),
    });
    const navigator = new Navigator();
    const registry = new ControllerRegistry(navigator);
    registry.put(SuggestionController, () => new SuggestionController(depsOf(server, [])));
    registry.put(DisputeController, () => new DisputeController(depsOf(server, [])));
    renderOverHome(navigator, registry, { "/my_request_detail_page": RequestSuggestionDetailPage });
    const { RequestSuggestionModel } = await import("@zelmora/contract");
    // This page receives the whole offer as a model, where the requester's detail receives only an
    // id.
    act(() => void navigator.to("/my_request_detail_page", RequestSuggestionModel.fromJson(offer(opened))));
    // The page can be drawn from the handed-over offer before the list reply arrives, so anything
    // that comes from the reply has to be awaited separately.
    await screen.findByTestId("suggestion-detail-page");
    return server;
  }

  it("reads its offers again as it opens, and draws the deal as it stands now", async (t) => {
    const due = new Date(2030, 0, 5, 9, 15);
    // Only the listed offer has a dispute. Finding the block therefore proves that the page
    // replaced what it was opened with.
    const server = await openOfferer(
      t,
      { progress: 4, confirm_due_at: due.toISOString() },
      {
        progress: 4,
        dispute: { ...openedByClock, opened_by: "offerer", reason: "other", description: "Unpaid" },
      },
    );
    const block = await screen.findByTestId("dispute-block");
    expect(server.received).toContain("GET request/pub/send-list?page=/1");
    expect(within(block).getByTestId("dispute-opened").textContent).toMatch(/^Opened by you · /);
    expect(within(block).getByTestId("dispute-reason").textContent).toBe("Something else");
    expect(within(block).getByTestId("dispute-description-text").textContent).toBe("Unpaid");
    // The same evidence seen from the other side: e-2 and e-3 are now the viewer's own, where the
    // requester's detail showed one.
    expect(within(within(block).getByTestId("dispute-own")).getAllByRole("button")).toHaveLength(2);
    expect(screen.queryByTestId("report-problem")).toBeNull();
  });

  // Each row holds a title, the offer's members, the test id of the expected deadline line
  // (undefined for none), its text and whether reporting is offered. The table is built before the
  // tests run, so the 5.5 hours leave half an hour before "5 h" would change.
  it.for([
    [
      "awaiting proof",
      { progress: 3, proof_due_at: inHours(5.5) },
      "deadline-proof",
      "Proof due in 5 h",
      true,
    ],
    [
      "awaiting confirmation",
      { progress: 4, confirm_due_at: new Date(2030, 0, 5, 9, 15).toISOString() },
      "deadline-confirm",
      "The requester confirms by 05 Jan 09:15",
      true,
    ],
    [
      "pending, not accepted",
      { status: "pending", suggestion_confirm: 0, progress: 2 },
      undefined,
      "",
      false,
    ],
  ] as [string, Record<string, unknown>, string | undefined, string, boolean][])(
    "%s shows its deadline, and “Report a problem” only once accepted",
    async ([, members, line, text, offered], t) => {
      // The same members go to both places, so the result does not depend on whether the list has
      // been read again yet.
      await openOfferer(t, members, members);
      if (line) expect((await screen.findByTestId(line)).textContent).toBe(text);
      else expect(screen.queryByTestId(/^deadline-/)).toBeNull();
      expect(screen.queryByTestId("report-problem") !== null).toBe(offered);
    },
  );
});

describe("the requester's detail against the real server", () => {
  it("opens a dispute from “Report a problem” and draws it at once from the reply", async (t) => {
    const m = await market(t);
    // Reporting needs an accepted offer, and the confirmation deadline needs the proof, so the
    // deal is carried to progress 4 before the page opens.
    await toProofSent(m);
    const banners: string[] = [];
    const deps = {
      rest: new RestClient(m.apiUrl),
      appConfig: configWith(m.a.token),
      notify: (_: string, message: string) => void banners.push(message),
    };
    const navigator = new Navigator();
    const registry = new ControllerRegistry(navigator);
    registry.put(MyRequestController, () => new MyRequestController(deps));
    registry.put(DisputeController, () => new DisputeController(deps));
    renderOverHome(navigator, registry, { "/my_request_detail": MyRequestDetailPage });
    act(() => void navigator.to("/my_request_detail", { id: m.requestId }));
    // The server sets this deadline from the current time, so only the shape of the text can be
    // checked.
    expect(
      within(await screen.findByTestId("progress-step-5")).getByTestId("deadline-confirm").textContent,
    ).toMatch(/^Confirm by \d\d [A-Z][a-z]{2} \d\d:\d\d$/);
    await userEvent.click(screen.getByTestId("report-problem"));
    const sheet = await screen.findByTestId("dispute-sheet");
    await userEvent.click(within(sheet).getByTestId("dispute-reason-wrong_amount"));
    await userEvent.type(within(sheet).getByTestId("dispute-description"), "Only 80 arrived");
    await userEvent.click(within(sheet).getByTestId("dispute-send"));
    // Nothing navigates or reloads between the send and this lookup, so the block has to come from
    // the page's own reaction to the reply.
    const block = await screen.findByTestId("dispute-block");
    expect(banners).toEqual(["Your dispute has been opened"]);
    // The sheet may still be leaving when the block appears, so its absence is awaited and not
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId("dispute-sheet")).toBeNull());
    expect(within(block).getByTestId("dispute-reason").textContent).toBe("The amount is wrong");
    expect(within(block).getByTestId("dispute-description-text").textContent).toBe("Only 80 arrived");
    expect(within(block).getByTestId("dispute-opened").textContent).toMatch(/^Opened by you · /);
    expect(screen.queryByTestId("report-problem")).toBeNull();
    expect(screen.queryByTestId("deadline-confirm")).toBeNull();
  });
});
