/*
 * Provides a full-height page shell and a centred spinner that can stand in for its content.
 * Neither keeps state: title, back action, strip and content all come from the caller.
 */
import { ArrowLeft, Bell } from "lucide-react";
import type { ReactNode } from "react";

interface RequestFrameProps {
  title: string;
  /** A back arrow in the header, when the screen has one. */
  onBack?: () => void;
  /**
   * Sits between the header and the panel, directly on the dark background; left out, it takes up
   * no space.
   */
  strip?: ReactNode;
  /**
   * Marks the page's root element; the back button adds "-back" to it.
   */
  testId: string;
  children: ReactNode;
}

/** The dark page of the request screens: header, optional step strip, the light rounded panel. */
export function RequestFrame({ title, onBack, strip, testId, children }: RequestFrameProps) {
  return (
    <div data-testid={testId} className="flex min-h-dvh flex-col bg-[#22326A]">
      <header className="flex h-[64px] items-center gap-3 px-5 text-white">
        {onBack ? (
          <button
            type="button"
            aria-label="Back"
            data-testid={`${testId}-back`}
            onClick={onBack}
            className="-ml-2 flex h-11 w-11 items-center justify-center"
          >
            <ArrowLeft size={24} />
          </button>
        ) : null}
        <h1 className="flex-1 text-[20px] font-bold">{title}</h1>
        <Bell aria-hidden size={22} />
      </header>
      {strip}
      <main className="flex flex-1 flex-col rounded-t-[32px] bg-[#F6F7FB] px-5 pt-6 pb-8">{children}</main>
    </div>
  );
}

/**
 * It grows to fill the free height only inside a flex column, such as the `main` of
 * `RequestFrame`.
 */
export function PanelSpinner({ testId = "panel-loading" }: { testId?: string }) {
  return (
    <div data-testid={testId} role="progressbar" className="flex flex-1 items-center justify-center py-20">
      <span className="h-10 w-10 animate-spin rounded-full border-4 border-[#2FBE6A] border-t-transparent" />
    </div>
  );
}
