import { LoaderCircle } from "lucide-react";
import type { ReactNode } from "react";

/** A turning circle outline in the brand green, for the wizard and the sheets. */
function Ring({ className }: { className: string }) {
  return <span className={`animate-spin rounded-full border-brand border-t-transparent ${className}`} />;
}

/**
 * The looks of the one progress indicator, each matching the panel it turns in: the tab pages, the
 * wizard, the marketplace screens and their sheets, the bottom sheets, the profile pages (and their
 * navy header).
 */
const looks: Record<string, { testId: string; box: string; mark: ReactNode }> = {
  page: {
    testId: "panel-loading",
    box: "flex flex-1 items-center justify-center py-10",
    mark: <LoaderCircle className="animate-spin text-navy" size={36} aria-hidden />,
  },
  wizard: {
    testId: "panel-loading",
    box: "flex flex-1 items-center justify-center py-20",
    mark: <Ring className="h-10 w-10 border-4" />,
  },
  market: {
    testId: "loading",
    box: "flex justify-center py-10",
    mark: <LoaderCircle size={36} className="animate-spin text-brand" aria-hidden />,
  },
  sheet: {
    testId: "sheet-loading",
    box: "flex h-full items-center justify-center p-6",
    mark: <Ring className="h-8 w-8 border-4" />,
  },
  profile: {
    testId: "profile-loading",
    box: "flex justify-center py-10",
    mark: <LoaderCircle className="animate-spin text-navy" size={32} aria-hidden />,
  },
  onNavy: {
    testId: "profile-loading",
    box: "flex justify-center py-10",
    mark: <LoaderCircle className="animate-spin text-white" size={32} aria-hidden />,
  },
};

export type LoadingLook = "page" | "wizard" | "market" | "sheet" | "profile" | "onNavy";

/** The centred progress indicator of a panel or sheet that is loading. */
export function LoadingBox({
  testId,
  look = "page",
  height,
}: {
  testId?: string;
  look?: LoadingLook;
  height?: string;
}) {
  const kind = looks[look];
  return (
    <div
      data-testid={testId ?? kind.testId}
      role="progressbar"
      aria-label="Loading"
      className={kind.box}
      style={height === undefined ? undefined : { minHeight: height }}
    >
      {kind.mark}
    </div>
  );
}

/** The small turning circle of a picture still loading (a flag in a chooser row). */
export function SmallRing() {
  return <Ring className="absolute h-4 w-4 border-2" />;
}
