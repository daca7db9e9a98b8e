/*
 * Checks the status badge's colours and the six-step progress timeline of a request. Both come
 * from plain functions that return elements, which the tests render directly. The timeline cases
 * read the circles back as a six-letter string, then tap a step and see which of two handlers ran.
 * A declined request is tested apart, because it replaces the steps with a single line.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { RequestsModel } from "@zelmora/contract";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildStatus, progressBox } from "../../src/widgets/requests/request_status";

afterEach(cleanup);

describe("status badge", () => {
  const green = ["rgb(44, 194, 153)", "rgb(225, 246, 241)"];
  const red = ["rgb(230, 39, 62)", "rgba(230, 39, 62, 0.1)"];
  // Statuses match by exact text: "Active" with a capital gets the same red as "expired", "draft"
  // and a missing status, not the green of "active".
  const cases: [string | undefined, string[]][] = [
    ["active", green],
    ["reject", red],
    ["pending", ["rgb(28, 71, 217)", "rgb(225, 246, 241)"]],
    ["completed", ["rgb(22, 24, 83)", "rgba(225, 246, 241, 0.1)"]],
    ["confirm", ["rgb(11, 150, 116)", "rgba(84, 238, 196, 0.2)"]],
    ["dispute", ["rgb(180, 83, 9)", "rgba(255, 159, 28, 0.15)"]],
    ["expired", red],
    ["Active", red],
    ["draft", red],
    [undefined, red],
  ];

  it.each(cases)("%s shows its text in its colours", (status, [text, background]) => {
    render(buildStatus(status));
    const badge = screen.getByTestId("status-badge");
    // A missing status still draws a badge, with empty text.
    expect(badge.textContent).toBe(status ?? "");
    expect(badge.style.color).toBe(text);
    expect(badge.style.background).toBe(background);
  });
});

describe("progress timeline", () => {
  // Per circle: F filled and ticked, f filled with a dash, - grey with a dash.
  const cases: [string, Partial<RequestsModel>, string, number | undefined, "paid" | "review" | undefined][] =
    [
      ["absent progress", {}, "f-----", undefined, undefined],
      ["progress 0", { progress: 0 }, "f-----", 5, undefined],
      ["progress 1", { progress: 1 }, "FF----", 5, undefined],
      ["progress 3", { progress: 3 }, "FFFF--", 4, undefined],
      ["progress 4: Upload documents confirms payment", { progress: 4 }, "FFFFFF", 4, "paid"],
      ["progress 4: Request completed does nothing", { progress: 4 }, "FFFFFF", 5, undefined],
      [
        "progress 5 paid: Request completed opens the review",
        { progress: 5, isPaid: true },
        "FFFFFF",
        5,
        "review",
      ],
      [
        "progress 6 unpaid: Request completed confirms payment",
        { progress: 6, isPaid: false },
        "FFFFFF",
        5,
        "paid",
      ],
      ["progress 6 unpaid: Upload documents does nothing", { progress: 6 }, "FFFFFF", 4, undefined],
    ];

  // The last two columns go together: the step to tap and the handler it should run, where
  // undefined means neither handler may run. Step 5 at progress 5 and paid expects the review,
  // while at progress 6 and unpaid it expects the payment confirmation.
  it.each(cases)("%s", (_name, request, circles, tapped, opens) => {
    const taps = { onConfirmPaid: vi.fn(), onReview: vi.fn() };
    render(progressBox({ status: "active", ...request }, taps));
    // Turns the circles into letters in order. At progress 3, circles 0 to 3 are filled and ticked
    // and 4 and 5 are not filled, which gives "FFFF--"; at progress 0 the first is filled without
    // a tick, which gives "f-----".
    const drawn = [0, 1, 2, 3, 4, 5]
      .map((i) => screen.getByTestId(`progress-circle-${i}`))
      .map((c) => (c.dataset.filled === "true" ? (c.dataset.ticked === "true" ? "F" : "f") : "-"))
      .join("");
    expect(drawn).toBe(circles);
    expect(screen.getByTestId("progress-step-2").textContent).toBe("Suggestions Received");
    if (tapped !== undefined) fireEvent.click(screen.getByTestId(`progress-step-${tapped}`));
    // Both handlers are counted in each case, so a tap that runs the wrong one, or both, fails.
    expect(taps.onConfirmPaid).toHaveBeenCalledTimes(opens === "paid" ? 1 : 0);
    expect(taps.onReview).toHaveBeenCalledTimes(opens === "review" ? 1 : 0);
  });

  it("a declined request at progress 5 shows only Decline by admin, and nothing can be tapped", () => {
    const taps = { onConfirmPaid: vi.fn(), onReview: vi.fn() };
    // Progress 5 and paid is the combination in which step 5 opens the review above, so the
    // declined status has to win over it.
    render(progressBox({ status: "reject", progress: 5, isPaid: true }, taps));
    const box = screen.getByTestId("progress-box");
    expect(within(box).getByTestId("progress-declined").textContent).toBe("Decline by admin");
    expect(within(box).queryByTestId("progress-step-5")).toBeNull();
    expect(within(box).queryAllByRole("button")).toEqual([]);
    expect(box.textContent).toBe("ProgressDecline by admin");
  });
});
