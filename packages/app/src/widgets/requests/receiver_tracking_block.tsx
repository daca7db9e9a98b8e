/*
 * Turns one tracking record into a short list of lines, each with an icon, a text and, where
 * known, a time. The block decides which lines and controls the viewer gets, while the answer line
 * is exported so that it can also be used without the block. Nothing is stored here: sending the
 * link again and the progress of that belong to the caller.
 */
import type { ReceiverTrackingModel } from "@zelmora/contract";
import { CircleCheck, CircleDashed, CircleX, LoaderCircle, Mail, MailOpen, Send } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "../../services/localize/tr";
import { DateUtil } from "../../utils/date_util";

/**
 * Renders a list item, so it must sit inside a list element. An undefined or empty time drops the
 * second row altogether instead of leaving a gap.
 */
function Line({ icon, text, at, testId }: { icon: ReactNode; text: string; at?: string; testId: string }) {
  return (
    <li data-testid={testId} className="flex items-start gap-2 text-14 text-black">
      <span className="mt-0.5 shrink-0">{icon}</span>
      <span className="flex min-w-0 flex-col">
        <span>{text}</span>
        {at ? <span className="text-12 text-caption">{DateUtil.dateTime(at)}</span> : null}
      </span>
    </li>
  );
}

/** The receiver's answer from the tracking page, as both sides of the deal see it. */
export function ReceiverAnswerLine({ tracking }: { tracking: ReceiverTrackingModel }) {
  // Only the two exact answers are matched; any other value, undefined included, falls through to
  // the grey "no answer" case. That case sets the time to undefined, so no time is shown even if
  // answeredAt is filled.
  const said =
    tracking.answer === "received"
      ? {
          icon: CircleCheck,
          color: "text-brand",
          text: tr("receiver_said_received"),
          at: tracking.answeredAt,
        }
      : tracking.answer === "not_received"
        ? {
            icon: CircleX,
            color: "text-danger",
            text: tr("receiver_said_not_received"),
            at: tracking.answeredAt,
          }
        : { icon: CircleDashed, color: "text-caption", text: tr("receiver_no_answer"), at: undefined };
  // JSX takes a lower-case tag for an HTML element, so the chosen component needs a capitalised
  // name before it can be rendered.
  const Icon = said.icon;
  return (
    <Line
      testId="receiver-answer"
      icon={<Icon size={18} className={said.color} aria-hidden />}
      text={said.text}
      at={said.at}
    />
  );
}

/**
 * The receiver's side of an accepted deal. The requester (`onResend` given) sees whether the link
 * was mailed and opened, and may send it again; the offerer sees only the answer, once there is one.
 */
export const ReceiverTrackingBlock = observer(function ReceiverTrackingBlock({
  tracking,
  onResend,
  resending = false,
}: {
  tracking: ReceiverTrackingModel | undefined;
  /**
   * Doubles as the switch between the two views: passing it adds the mailed and opened lines, so
   * it must be left out for the offerer.
   */
  onResend?: () => void;
  /**
   * While true, a spinner stands in place of the button, so a second tap cannot start another
   * send; the caller must set it back to false.
   */
  resending?: boolean;
}) {
  // With onResend the block appears as soon as a tracking record exists; without it, an unanswered
  // record draws nothing.
  if (!tracking || (!onResend && !tracking.answer)) return null;
  // The button or spinner is offered only until an answer arrives. For a record with mailedAt set
  // and nothing else, the requester sees a coloured mail line with its time, a grey unopened line,
  // the no-answer line and the button.
  return (
    <section data-testid="receiver-tracking" className="flex flex-col gap-3 rounded-16 bg-white p-4">
      <h2 className="text-16 font-bold text-black">{tr("receiver_tracking")}</h2>
      <ul className="flex flex-col gap-2">
        {onResend ? (
          <>
            <Line
              testId="receiver-link-mailed"
              icon={
                <Mail size={18} className={tracking.mailedAt ? "text-brand" : "text-caption"} aria-hidden />
              }
              text={tr(tracking.mailedAt ? "receiver_link_mailed" : "receiver_link_not_mailed")}
              at={tracking.mailedAt}
            />
            <Line
              testId="receiver-link-opened"
              icon={
                <MailOpen
                  size={18}
                  className={tracking.openedAt ? "text-brand" : "text-caption"}
                  aria-hidden
                />
              }
              text={tr(tracking.openedAt ? "receiver_link_opened" : "receiver_link_not_opened")}
              at={tracking.openedAt}
            />
          </>
        ) : null}
        <ReceiverAnswerLine tracking={tracking} />
      </ul>
      {onResend && !tracking.answer ? (
        resending ? (
          <span data-testid="receiver-link-resend-loading" role="progressbar" className="flex justify-center">
            <LoaderCircle size={24} className="animate-spin text-navy" />
          </span>
        ) : (
          <button
            type="button"
            data-testid="receiver-link-resend"
            onClick={onResend}
            className="flex min-h-11 items-center justify-center gap-2 rounded-32 border-2 border-dotted border-navy text-14 text-navy"
          >
            <Send size={16} aria-hidden />
            {tr("receiver_link_resend")}
          </button>
        )
      ) : null}
    </section>
  );
});
