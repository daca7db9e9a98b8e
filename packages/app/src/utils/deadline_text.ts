import { isValid, parseISO } from "date-fns";
import { currentLanguage } from "../services/localize/current_language";
import { tr } from "../services/localize/tr";
import { shownDigits } from "./digits";
import { localDate } from "./solar_date";

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** An ISO date-time from the server as epoch milliseconds; undefined when absent or unreadable. */
export function dueTime(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const date = parseISO(text.trim().replace(" ", "T"));
  return isValid(date) ? date.getTime() : undefined;
}

/**
 * The time left, as a person reads it: "1 day 3 h", "5 h", "25 min". Whole units are cut down, and
 * the last minute still reads "1 min", so a running deadline never shows "0".
 */
export function timeLeft(ms: number): string {
  if (ms >= day) {
    const days = Math.floor(ms / day);
    const hours = Math.floor((ms % day) / hour);
    const dayText = `${shownDigits(String(days))} ${tr(days === 1 ? "deadline_day" : "deadline_days")}`;
    return hours > 0 ? `${dayText} ${shownDigits(String(hours))} ${tr("deadline_hours")}` : dayText;
  }
  if (ms >= hour) return `${shownDigits(String(Math.floor(ms / hour)))} ${tr("deadline_hours")}`;
  return `${shownDigits(String(Math.max(1, Math.floor(ms / minute))))} ${tr("deadline_minutes")}`;
}

/** Which running deadline a detail shows, and to whom: the side that must act, or the other. */
export type DeadlineKind = "proof" | "confirm";
export type Viewer = "requester" | "offerer";

/**
 * The timeline's deadline line: the proof's as time left ("Proof due in 1 day 3 h"), the
 * confirmation's as a date in the device's time zone ("Confirm by 21 Dec 14:00"); once passed, a
 * text saying so (the server then acts on its own within seconds).
 */
export function deadlineText(kind: DeadlineKind, due: number, now: number, viewer: Viewer): string {
  const left = due - now;
  if (kind === "proof") {
    if (left <= 0) return tr("deadline_proof_over");
    return `${tr("deadline_proof_due")} ${timeLeft(left)}`;
  }
  if (left <= 0) return tr("deadline_confirm_over");
  const when = localDate(new Date(due), currentLanguage() === "fa" ? "dd MMMM HH:mm" : "dd MMM HH:mm");
  return `${tr(viewer === "requester" ? "deadline_confirm_by" : "deadline_confirm_by_other")} ${when}`;
}
