import { ArrowLeft, Bell } from "lucide-react";
import { type CSSProperties, memo, type ReactNode } from "react";
import { useNavigator } from "../../routing/route_view";

/**
 * The looks of the one page frame: the pages opened from a tab, the request wizard and submit
 * screen, the marketplace screens and the pages opened from the profile. Each keeps its own header
 * height, panel colour and corners.
 */
const looks = {
  page: {
    header: "flex min-h-[72px] items-center gap-3 px-5 py-2 text-white",
    title: "min-w-0 flex-1 type-title wrap-anywhere",
    panel: "flex flex-1 flex-col rounded-t-32 bg-panel px-5 pt-6 pb-8",
    backTestId: undefined,
    font: undefined,
  },
  wizard: {
    header: "flex min-h-[64px] items-center gap-3 px-5 py-2 text-white",
    title: "flex-1 type-title",
    panel: "flex flex-1 flex-col rounded-t-32 bg-panel-sheet px-5 pt-6 pb-8",
    backTestId: undefined,
    font: undefined,
  },
  market: {
    header: "flex min-h-[72px] items-center gap-3 px-5 py-2 text-white",
    title: "min-w-0 flex-1 type-title wrap-anywhere",
    panel: "flex-1 rounded-t-48 bg-panel p-5 pb-24",
    backTestId: "back",
    font: { fontFamily: "Poppins, ZelmoraPersian, sans-serif" },
  },
  profile: {
    header: "flex items-center justify-between px-4 pt-6 pb-5 text-white",
    title: "type-title",
    panel: "flex-1 overflow-y-auto rounded-t-28 bg-panel-profile px-5 pt-6 pb-8",
    backTestId: undefined,
    font: undefined,
  },
} satisfies Record<
  string,
  { header: string; title: string; panel: string; backTestId?: string; font?: CSSProperties }
>;

export type FrameLook = keyof typeof looks;

interface PageFrameProps {
  title: string;
  testId: string;
  look?: FrameLook;
  /** The back arrow: one route back (the default), the given action, or none (`false`). */
  back?: boolean | (() => void);
  /** Drawn between the header and the panel (the wizard's step strip). */
  strip?: ReactNode;
  /** Classes added to the panel (a text colour its content inherits). */
  panelClass?: string;
  children?: ReactNode;
}

/** The navy page of every screen below the tabs: back arrow, title, the idle bell, the light panel. */
export function PageFrame({
  title,
  testId,
  look = "page",
  back = true,
  strip,
  panelClass,
  children,
}: PageFrameProps) {
  const frame = looks[look];
  const panel = panelClass ? `${frame.panel} ${panelClass}` : frame.panel;
  return (
    <div data-testid={testId} className="flex min-h-dvh flex-col bg-navy">
      <FrameHeader title={title} testId={testId} look={look} back={back} />
      {strip}
      {look === "profile" ? (
        <section className={panel}>{children}</section>
      ) : (
        <main className={panel}>{children}</main>
      )}
    </div>
  );
}

// A screen redraws its frame with every change of its panel (spinner, reply); the header stays.
const FrameHeader = memo(function FrameHeader({
  title,
  testId,
  look,
  back,
}: {
  title: string;
  testId: string;
  look: FrameLook;
  back: boolean | (() => void);
}) {
  const navigator = useNavigator();
  const frame = looks[look];
  return (
    <header className={frame.header}>
      {back === false ? null : (
        <button
          type="button"
          aria-label="Back"
          data-testid={frame.backTestId ?? `${testId}-back`}
          onClick={back === true ? () => navigator.back() : back}
          className="-ms-2 flex h-11 w-11 items-center justify-center"
        >
          <ArrowLeft size={24} className="rtl:-scale-x-100" aria-hidden />
        </button>
      )}
      <h1 data-testid={`${testId}-title`} className={frame.title} style={frame.font}>
        {title}
      </h1>
      <Bell size={22} aria-hidden />
    </header>
  );
});

/** An absent value inside a shown text reads "null", as the server left it out. */
export function orNull(value: string | number | undefined | null): string {
  return value === undefined || value === null ? "null" : String(value);
}
