/*
 * Checks what each side of a deal sees of the receiver's progress: link mailed, link opened,
 * answer given. Which side is looking is told to the block by the presence of a resend handler:
 * with one it draws the requester's steps, without one just the answer. The tests vary the
 * tracking model and that handler, then read the drawn text and look for the resend button.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReceiverTrackingModel } from "@zelmora/contract";
import { describe, expect, it, vi } from "vitest";
import { ReceiverTrackingBlock } from "../../src/widgets/requests/receiver_tracking_block";

const MAILED = "2026-12-20T10:00:00Z";
const OPENED = "2026-12-20T11:30:00Z";
const ANSWERED = "2026-12-21T09:15:00Z";

describe("the receiver's side of a deal", () => {
  // The last column says whether the resend button is expected. Either answer removes it,
  // "not_received" included, while a tracking model with no dates at all still offers it.
  it.each<[string, ReceiverTrackingModel, string[], boolean]>([
    [
      "nothing mailed",
      {},
      ["No tracking link sent yet", "Has not opened the link yet", "No answer yet"],
      true,
    ],
    [
      "mailed, not opened",
      { mailedAt: MAILED },
      ["Tracking link mailed", "Has not opened the link yet"],
      true,
    ],
    [
      "opened and answered",
      { mailedAt: MAILED, openedAt: OPENED, answer: "received", answeredAt: ANSWERED },
      ["Tracking link mailed", "Opened the link", "Says they received it"],
      false,
    ],
    [
      "said not received",
      { mailedAt: MAILED, openedAt: OPENED, answer: "not_received", answeredAt: ANSWERED },
      ["Says they have not received it"],
      false,
    ],
  ])("shows the requester %s, with a resend action until they answer", (_name, tracking, texts, resend) => {
    const onResend = vi.fn();
    render(<ReceiverTrackingBlock tracking={tracking} onResend={onResend} />);
    const block = screen.getByTestId("receiver-tracking");
    // The texts are looked for one by one, so a row may list just some of them: "mailed, not
    // opened" leaves out the missing answer, and "said not received" names the answer alone.
    for (const text of texts) expect(block.textContent).toContain(text);
    const button = screen.queryByTestId("receiver-link-resend");
    expect(button !== null).toBe(resend);
    if (button) {
      fireEvent.click(button);
      expect(onResend).toHaveBeenCalledOnce();
    }
  });

  it("shows the offerer only the answer, and nothing before there is one", () => {
    // No onResend is passed, so the mailed and opened dates, which a requester would see as steps,
    // draw nothing here.
    const { rerender } = render(<ReceiverTrackingBlock tracking={{ mailedAt: MAILED, openedAt: OPENED }} />);
    expect(screen.queryByTestId("receiver-tracking")).toBeNull();
    // The mounted block gets new props, so this also covers an answer that arrives while the page
    // is open.
    rerender(<ReceiverTrackingBlock tracking={{ answer: "received", answeredAt: ANSWERED }} />);
    expect(screen.getByTestId("receiver-answer").textContent).toContain("Says they received it");
    expect(screen.queryByTestId("receiver-link-opened")).toBeNull();
    expect(screen.queryByTestId("receiver-link-resend")).toBeNull();
  });

  it("shows the call running instead of the button while a resend is on its way", () => {
    // The handler is passed here, so the missing button is due to the resending flag and not to
    // the offerer's view.
    render(<ReceiverTrackingBlock tracking={{ mailedAt: MAILED }} onResend={() => undefined} resending />);
    expect(screen.getByTestId("receiver-link-resend-loading")).toBeTruthy();
    expect(screen.queryByTestId("receiver-link-resend")).toBeNull();
  });
});
