import { render, screen } from "@testing-library/react";
import type { LucideProps } from "lucide-react";
import { describe, expect, it, vi } from "vitest";
import { PageFrame } from "../../src/widgets/box/page_frame";

// The header's bell, still the real icon, counting its drawings: only the header draws it.
const bell = vi.hoisted(() => ({ draws: 0 }));
vi.mock("lucide-react", async (importOriginal) => {
  const icons = await importOriginal<typeof import("lucide-react")>();
  return {
    ...icons,
    Bell: (props: LucideProps) => {
      bell.draws++;
      return <icons.Bell {...props} />;
    },
  };
});

const frame = (title: string, panel: string) => (
  <PageFrame look="market" title={title} testId="frame">
    <p>{panel}</p>
  </PageFrame>
);

describe("the marketplace frame", () => {
  it("draws its header once while the panel under it changes, and again for a new title", () => {
    bell.draws = 0;
    const { rerender } = render(frame("Detail", "loading"));
    rerender(frame("Detail", "the request"));
    expect(screen.getByText("the request")).toBeDefined();
    expect(bell.draws).toBe(1);
    rerender(frame("Offers", "the request"));
    expect(screen.getByRole("heading").textContent).toBe("Offers");
    expect(bell.draws).toBe(2);
  });
});
