/*
 * Draws a title row whose back arrow returns to the previous page through the navigator; the bell
 * is a plain icon without a tap handler. The button's test id is derived from the caller's: "faq"
 * gives "faq-back".
 */
import { ArrowLeft, Bell } from "lucide-react";
import { useNavigator } from "../../../routing/route_view";

/** The header of the pages opened from the profile: back, title, the notification icon. */
export function PageHeader({ title, testId }: { title: string; testId: string }) {
  const navigator = useNavigator();
  return (
    <header className="flex items-center justify-between px-4 pt-6 pb-5 text-white">
      <button
        type="button"
        data-testid={`${testId}-back`}
        aria-label="Back"
        onClick={() => navigator.back()}
        className="-ml-2 flex h-11 w-11 items-center justify-center"
      >
        <ArrowLeft size={24} aria-hidden />
      </button>
      <h1 className="text-[20px] font-bold">{title}</h1>
      <Bell size={22} aria-hidden />
    </header>
  );
}
