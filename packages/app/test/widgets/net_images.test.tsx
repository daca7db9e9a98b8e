/*
 * Drives two image components through loading, success and failure by firing the image events by
 * hand. Progress is judged by how many spinning elements remain in the container.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NetworkImage } from "../../src/widgets/images/network_image";
import { NetImage } from "../../src/widgets/lists/row_parts";

const spinners = (box: HTMLElement) => box.querySelectorAll(".animate-spin").length;

describe("the network pictures while they load, once loaded, and when they fail", () => {
  it("a row picture turns its spinner until loaded, then shows the picture; a failure shows the fallback", () => {
    const { container } = render(
      <>
        <NetImage src="/flags/de.svg" width={17} height={23} testId="ok" />
        <NetImage src="/flags/xx.svg" width={17} height={23} fallback="/uk.svg" testId="bad" />
      </>,
    );
    // Two pictures are pending, so the count goes 2, 1, 0 as one loads and the other fails; a
    // failure ends the spinner too.
    expect(spinners(container)).toBe(2);
    // The picture is in the document from the start but transparent, so its load event can fire
    // before it is visible.
    expect(screen.getByTestId("ok").style.opacity).toBe("0");
    fireEvent.load(screen.getByTestId("ok"));
    expect(spinners(container)).toBe(1);
    expect(screen.getByTestId("ok").style.opacity).toBe("1");
    fireEvent.error(screen.getByTestId("bad"));
    expect(spinners(container)).toBe(0);
    expect(screen.getByTestId("bad").getAttribute("src")).toBe("/uk.svg");
    expect(screen.getByTestId("bad").dataset.failed).toBe("true");
  });

  it("a photo turns its spinner until loaded, and shows the default picture when it fails", () => {
    const { container, rerender } = render(<NetworkImage url="/p/1.png" size={50} alt="" testId="photo" />);
    expect(spinners(container)).toBe(1);
    fireEvent.load(screen.getByTestId("photo"));
    expect(spinners(container)).toBe(0);
    // A new address on the same mounted component must bring the spinner back, or the loaded state
    // of the first photo would carry over to the second.
    rerender(<NetworkImage url="/p/2.png" size={50} alt="" testId="photo" />);
    expect(spinners(container)).toBe(1);
    fireEvent.error(screen.getByTestId("photo"));
    expect(screen.getByTestId("photo-default")).toBeTruthy();
    expect(spinners(container)).toBe(0);
  });
});
