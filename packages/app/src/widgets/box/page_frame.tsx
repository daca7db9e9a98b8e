import { ArrowLeft, Bell, LoaderCircle } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator } from "../../routing/route_view";

interface PageFrameProps {
  title: string;
  testId: string;
  children?: ReactNode;
}

/** The frame of the pages opened from a tab: back arrow, title, the idle bell, the light panel. */
export function PageFrame({ title, testId, children }: PageFrameProps) {
  const navigator = useNavigator();
  return (
    <div data-testid={testId} className="flex min-h-dvh flex-col bg-[#22326A]">
      <header className="flex h-[72px] items-center gap-3 px-5 text-white">
        <button
          type="button"
          aria-label="Back"
          data-testid={`${testId}-back`}
          onClick={() => navigator.back()}
          className="-ml-2 flex h-11 w-11 items-center justify-center"
        >
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 data-testid={`${testId}-title`} className="flex-1 truncate text-[20px] font-bold">
          {title}
        </h1>
        <Bell size={22} aria-hidden />
      </header>
      <main className="flex flex-1 flex-col rounded-t-[32px] bg-[#F3F6F9] px-5 pt-6 pb-8">{children}</main>
    </div>
  );
}

/** The centred progress indicator of a panel that is loading. */
export function LoadingBox({ testId = "panel-loading", height }: { testId?: string; height?: string }) {
  return (
    <div
      data-testid={testId}
      role="progressbar"
      aria-label="Loading"
      className="flex flex-1 items-center justify-center py-10"
      style={{ minHeight: height }}
    >
      <LoaderCircle className="animate-spin text-[#22326A]" size={36} aria-hidden />
    </div>
  );
}

/** An absent value inside a shown text reads "null", as the server left it out. */
export function orNull(value: string | number | undefined | null): string {
  return value === undefined || value === null ? "null" : String(value);
}
