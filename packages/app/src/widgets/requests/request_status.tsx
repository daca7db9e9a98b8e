import type { RequestsModel } from "@zelmora/contract";
import {
  Ban,
  Check,
  FileUp,
  HandCoins,
  Handshake,
  type LucideIcon,
  Minus,
  PartyPopper,
  Send,
} from "lucide-react";
import type { ReactElement, ReactNode } from "react";
import { type TranslationKey, tr } from "../../services/localize/tr";
import { colours, gradients } from "../../styles/theme";
import { Utils } from "../../utils/utils";
import { DeadlineLine, runningDeadline } from "./deadline_line";

interface BadgeColours {
  readonly text: string;
  readonly background: string;
}

const otherStatus: BadgeColours = { text: colours.danger, background: colours.dangerWash };

// Compared exactly, in this order: "Active" is not "active" and falls to the last row.
const badgeRows: readonly (readonly [string, BadgeColours])[] = [
  ["active", { text: colours.positive, background: colours.wash }],
  ["reject", { text: colours.danger, background: colours.dangerWash }],
  ["pending", { text: colours.pending, background: colours.wash }],
  ["completed", { text: colours.navyDeep, background: colours.washFaint }],
  ["confirm", { text: colours.positiveDeep, background: colours.brandLightWash }],
  // Our own: a deal under dispute, and an accepted offer whose proof came too late (read as "reject").
  ["dispute", { text: colours.disputed, background: colours.disputedWash }],
  ["expired", { text: colours.danger, background: colours.dangerWash }],
];

export function badgeColours(status: string | undefined): BadgeColours {
  return badgeRows.find(([value]) => value === status)?.[1] ?? otherStatus;
}

/**
 * The status an offer's author sees: how its request ended once it did (cancelled, declined,
 * completed, or turned down when another offer's deal was completed), else the offer's own.
 */
export function offerShownStatus(offer: {
  status?: string;
  requestStatus?: string;
  suggestionConfirm?: number;
}): string | undefined {
  const ended = offer.requestStatus;
  if (ended === "cancel" || ended === "reject") return ended;
  if (ended === "completed") {
    return offer.suggestionConfirm === 1 || offer.status === "confirm" ? "completed" : "reject";
  }
  return offer.status;
}

/** The status badge of a request or an offer: the status text as received, never translated. */
export function buildStatus(status: string | undefined): ReactElement {
  const colours = badgeColours(status);
  return (
    <span
      data-testid="status-badge"
      data-status={status ?? ""}
      className="inline-flex h-[25px] w-[80px] shrink-0 items-center justify-center rounded-8 text-12"
      style={{
        color: colours.text,
        background: colours.background,
        fontFamily: "Poppins, ZelmoraPersian, sans-serif",
      }}
    >
      {status ?? ""}
    </span>
  );
}

/** What the timeline's two tappable steps open; the requester's detail screen supplies them. */
export interface ProgressTaps {
  onConfirmPaid(): void;
  onReview(): void;
}

interface Step {
  readonly id: number;
  readonly caption: TranslationKey;
  readonly icon: LucideIcon;
}

const steps: readonly Step[] = [
  { id: 1, caption: "offer_sent", icon: Send },
  { id: 2, caption: "accept_offer", icon: Handshake },
  { id: 3, caption: "suggestions_received", icon: HandCoins },
  { id: 4, caption: "suggestions_received", icon: HandCoins },
  { id: 5, caption: "upload_documents", icon: FileUp },
  { id: 6, caption: "request_completed", icon: PartyPopper },
];

/** How one circle of the timeline is drawn at a stage: the fill and the mark are separate. */
export interface CircleState {
  readonly filled: boolean;
  readonly ticked: boolean;
}

/** Steps 5 and 6 light together at 4; at 0 the first circle is filled but not yet ticked. */
export function circleStates(progress: number | undefined): CircleState[] {
  const p = progress ?? 0;
  const lit = (threshold: number) => ({ filled: p >= threshold, ticked: p >= threshold });
  return [{ filled: p >= 0, ticked: p >= 1 }, lit(1), lit(2), lit(3), lit(4), lit(4)];
}

/** Which step a tap at this stage does something for, and what. */
function tapOf(index: number, request: RequestsModel, taps: ProgressTaps): (() => void) | undefined {
  const p = request.progress ?? 0;
  if (index === 4 && p === 4) return taps.onConfirmPaid;
  if (index === 5 && p >= 5) return request.isPaid === true ? taps.onReview : taps.onConfirmPaid;
  return undefined;
}

function Circle({ state, index }: { state: CircleState; index: number }) {
  const Mark = state.ticked ? Check : Minus;
  return (
    <div
      data-testid={`progress-circle-${index}`}
      data-filled={state.filled}
      data-ticked={state.ticked}
      className="flex h-[50px] w-[50px] shrink-0 items-center justify-center rounded-full"
      style={{ background: state.filled ? gradients.brandDiagonal : colours.tile }}
    >
      <Mark size={22} className={state.filled ? "text-white" : "text-mark"} aria-hidden />
    </div>
  );
}

function StepCard({
  step,
  index,
  onTap,
  note,
}: {
  step: Step;
  index: number;
  onTap: (() => void) | undefined;
  note?: ReactNode;
}) {
  const Icon = step.icon;
  const body = (
    <>
      <span className="flex h-[40px] w-[40px] shrink-0 items-center justify-center rounded-8 bg-white">
        <Icon size={20} className="text-navy" aria-hidden />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="font-bold text-black wrap-anywhere" style={{ fontSize: Utils.getFontSize(14) }}>
          {tr(step.caption)}
        </span>
        {note}
      </span>
    </>
  );
  const className = "flex min-h-[60px] w-full items-center gap-3 rounded-16 bg-tile px-3 py-2 text-start";
  return onTap ? (
    <button type="button" data-testid={`progress-step-${index}`} onClick={onTap} className={className}>
      {body}
    </button>
  ) : (
    <div data-testid={`progress-step-${index}`} className={className}>
      {body}
    </div>
  );
}

/**
 * The requester's progress timeline for one request: six steps lit by `progress`, or the single
 * "Decline by admin" step when the request was declined (nothing then reacts to taps).
 */
export function progressBox(request: RequestsModel, taps: ProgressTaps): ReactElement {
  const title = (
    <h2
      className="text-20 font-bold text-black"
      style={{ fontFamily: "Poppins, ZelmoraPersian, sans-serif" }}
    >
      {tr("progress")}
    </h2>
  );
  if (request.status === "reject") {
    return (
      <section
        data-testid="progress-box"
        data-declined="true"
        className="h-[300px] w-full rounded-16 bg-white p-4"
      >
        {title}
        <div className="mt-4 flex items-center gap-4">
          <Circle state={{ filled: true, ticked: true }} index={0} />
          <div
            data-testid="progress-declined"
            className="flex h-[60px] flex-1 items-center gap-3 rounded-16 bg-tile px-3"
          >
            <span className="flex h-[40px] w-[40px] items-center justify-center rounded-8 bg-white">
              <Ban size={20} className="text-danger" aria-hidden />
            </span>
            <span className="text-14 font-bold text-black">{tr("decline_admin")}</span>
          </div>
        </div>
      </section>
    );
  }
  const states = circleStates(request.progress);
  // The deadline sits on the step it waits for: the proof's on "Upload documents", the
  // confirmation's on "Request completed".
  const deadline = runningDeadline(request);
  const deadlineStep = deadline?.kind === "proof" ? 4 : 5;
  return (
    <section data-testid="progress-box" className="min-h-[80dvh] w-full rounded-16 bg-white p-4">
      {title}
      <ol className="mt-4 flex flex-col">
        {steps.map((step, index) => (
          <li key={step.id} className="flex flex-col">
            {/* The circles' column keeps its width whatever the caption beside it, so they stay in line. */}
            <div className="flex items-center gap-4">
              <div className="flex w-1/4 shrink-0 justify-center">
                <Circle state={states[index]!} index={index} />
              </div>
              <div className="min-w-0 flex-1">
                <StepCard
                  step={step}
                  index={index}
                  onTap={tapOf(index, request, taps)}
                  note={
                    deadline && index === deadlineStep ? (
                      <DeadlineLine kind={deadline.kind} due={deadline.due} viewer="requester" />
                    ) : undefined
                  }
                />
              </div>
            </div>
            {index < steps.length - 1 ? (
              <div className="flex w-1/4 justify-center">
                <span aria-hidden className="my-[3px] h-[30px] w-[3px] bg-brand" />
              </div>
            ) : null}
          </li>
        ))}
      </ol>
    </section>
  );
}
