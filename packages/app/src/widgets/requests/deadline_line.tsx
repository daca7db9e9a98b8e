import { Clock } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type DeadlineKind, deadlineText, dueTime, type Viewer } from "../../utils/deadline_text";
import { type MinuteClock, minuteClock } from "../../utils/minute_clock";

/** The running deadline of a deal as one line; redrawn each minute while it is on screen. */
export const DeadlineLine = observer(function DeadlineLine({
  kind,
  due,
  viewer,
  clock = minuteClock,
}: {
  kind: DeadlineKind;
  due: string | undefined;
  viewer: Viewer;
  clock?: MinuteClock;
}) {
  const at = dueTime(due);
  if (at === undefined) return null;
  const now = clock.now();
  return (
    <span
      data-testid={`deadline-${kind}`}
      data-passed={at <= now}
      className={`flex items-center gap-1 text-12 ${at <= now ? "text-danger" : "text-disputed"}`}
    >
      <Clock size={14} aria-hidden className="shrink-0" />
      <span className="truncate">{deadlineText(kind, at, now, viewer)}</span>
    </span>
  );
});

/** The deadline a deal runs against now: the proof's while accepted, the confirmation's after it. */
export function runningDeadline(deal: {
  proofDueAt?: string;
  confirmDueAt?: string;
}): { kind: DeadlineKind; due: string } | undefined {
  if (deal.proofDueAt) return { kind: "proof", due: deal.proofDueAt };
  if (deal.confirmDueAt) return { kind: "confirm", due: deal.confirmDueAt };
  return undefined;
}
