/*
 * Checks the banners and the confirmation dialog as a user sees them, by calling Toasts from
 * outside React and looking for the result in a rendered ToastHost. Banners are queued and leave
 * by themselves, while the dialog is tied to the navigator, whose back step closes it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../src/routing/app_routing";
import { ToastHost, Toasts } from "../../src/utils/toasts";

describe("Toasts.showMessages", () => {
  // Kind 1 is the success look; 0 and 2 both give the failure look.
  it.each([
    [1, "success", "rgb(47, 190, 106)"],
    [0, "failure", "rgb(204, 47, 53)"],
    [2, "failure", "rgb(204, 47, 53)"],
  ])(
    "kind %d shows a %s banner with its title and message",
    async (kind, look, colour) => {
      render(<ToastHost />);
      act(() => Toasts.showMessages("Title", `Message ${kind}`, kind));
      // The banner library loads on first use, which can take more than a second on a busy machine.
      const banner = await screen.findByTestId("banner", {}, { timeout: 5000 });
      expect(banner.dataset.kind).toBe(look);
      expect(banner.style.background).toBe(colour);
      expect(banner.textContent).toBe(`TitleMessage ${kind}`);
      // Waiting for the banner to go also keeps it from being found by the next case, as the queue
      // is shared through Toasts.
      await waitFor(() => expect(screen.queryByTestId("banner")).toBeNull(), { timeout: 5000 });
    },
    15_000,
  );

  it("a second banner waits until the visible one has gone", async () => {
    render(<ToastHost />);
    // Both calls are made before the host can draw either, so the second has to be held back by
    // the queue and not by timing.
    act(() => {
      Toasts.showMessages("Success", "first", 1);
      Toasts.showMessages("Error:", "second", 0);
    });
    expect((await screen.findByTestId("banner", {}, { timeout: 5000 })).textContent).toContain("first");
    expect(screen.queryByText("second")).toBeNull();
    await screen.findByText("second", {}, { timeout: 5000 });
    expect(screen.queryByText("first")).toBeNull();
  }, 15_000);
});

describe("Toasts.appDialog", () => {
  it("offers Confirm then Reject, and back closes it", async () => {
    appNavigator.define(["/dashboard"]);
    // The stack starts with a single page, so the length of 1 at the end shows that back closed
    // the dialog and did not leave the page.
    appNavigator.offAll("/dashboard");
    render(<ToastHost />);
    const confirm = vi.fn();
    const reject = vi.fn();
    act(() => Toasts.appDialog("Delete Card", "Are you sure to delete this card?", confirm, reject));
    const dialog = await screen.findByRole("alertdialog");
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Confirm", "Reject"]);
    await userEvent.setup().click(screen.getByTestId("app-dialog-confirm"));
    expect(confirm).toHaveBeenCalledOnce();
    // Confirm runs its callback but leaves the dialog open; closing is a separate step, done here
    // with back.
    expect(screen.getByRole("alertdialog")).toBeTruthy();
    act(() => void appNavigator.back());
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(appNavigator.stack).toHaveLength(1);
  });
});
