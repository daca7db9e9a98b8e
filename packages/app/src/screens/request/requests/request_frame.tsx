import { ArrowLeft, Bell, LoaderCircle } from "lucide-react";
import { memo, type ReactNode } from "react";
import { useNavigator } from "../../../routing/route_view";

/** The navy frame of the marketplace screens: header with optional back arrow, light panel below. */
export function RequestFrame({
  title,
  back = true,
  children,
  testId,
}: {
  title: string;
  back?: boolean;
  children: ReactNode;
  testId: string;
}) {
  return (
    <div data-testid={testId} className="flex min-h-dvh flex-col bg-[#22326A]">
      <FrameHeader title={title} back={back} />
      <main className="flex-1 rounded-t-[48px] bg-[#F3F6F9] p-5 pb-24">{children}</main>
    </div>
  );
}

// The screen redraws its frame with every change of its panel (spinner, reply); the header stays.
const FrameHeader = memo(function FrameHeader({ title, back }: { title: string; back: boolean }) {
  const navigator = useNavigator();
  return (
    <header className="flex h-[72px] items-center gap-3 px-5 text-white">
      {back ? (
        <button
          type="button"
          aria-label="Back"
          data-testid="back"
          onClick={() => navigator.back()}
          className="-ml-2 flex h-11 w-11 items-center justify-center"
        >
          <ArrowLeft size={24} />
        </button>
      ) : null}
      <h1 className="flex-1 truncate text-[20px] font-bold" style={{ fontFamily: "Poppins, sans-serif" }}>
        {title}
      </h1>
      <Bell size={22} aria-hidden />
    </header>
  );
});

/** A centred progress indicator. */
export function Spinner({ testId = "loading" }: { testId?: string }) {
  return (
    <div data-testid={testId} role="progressbar" className="flex justify-center py-10">
      <LoaderCircle size={36} className="animate-spin text-[#2FBE6A]" />
    </div>
  );
}
