/*
 * Shows the offers made on one request and lets the user accept or reject them. The page gives the
 * controller the request id from the route, picks a panel from the load state and draws one card
 * per offer. A card just reports the chosen decision; the page keeps it in `pending`, which also
 * opens the dialog, and the dialog's send button passes it on to the controller. When that call is
 * done `pending` is cleared, which closes the dialog.
 */
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import type { RequestSuggestionModel } from "@zelmora/contract";
import { Banknote, CircleCheck, CircleX, TriangleAlert } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  type OfferDecision,
  RequestSuggestionController,
} from "../../../controllers/requests/suggestion/request_suggestion_controller";
import { useController, useNavigator, useOverlay, useRouteArg } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { DateUtil } from "../../../utils/date_util";
import { showEmptyData } from "../../../widgets/box/empty_data";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { useOneTap } from "../../../widgets/buttons/one_tap";
import { fullName, NetImage, paymentWayOf, plainAmount, WayPill } from "../../../widgets/lists/row_parts";
import { buildStatus } from "../../../widgets/requests/request_status";
import { useReturnFocus } from "../../../widgets/sheets/return_focus";

/** One received offer: the offerer, price and commission, its status, and Skip / Reject / Accept. */
export function OfferCard({
  offer,
  index,
  onDecide,
}: {
  offer: RequestSuggestionModel;
  /**
   * Position in the list; it goes into the test ids and nothing else, so it need not stay the same
   * for an offer when the list changes.
   */
  index: number;
  /**
   * Called with "reject" or "confirm". The card sends nothing itself: the page answers by opening
   * the dialog, so the card stays as it is until the choice is confirmed there.
   */
  onDecide: (status: OfferDecision) => void;
}) {
  // A tap on the offerer passes the whole offer, not just its user, as the argument of the profile
  // route.
  const navigator = useNavigator();
  return (
    <li
      data-testid={`offer-card-${index}`}
      data-id={offer.id}
      className="flex min-h-[220px] flex-col rounded-16 bg-white px-5 pt-5"
    >
      <div className="flex items-start justify-between">
        <button
          type="button"
          data-testid={`offer-sender-${index}`}
          onClick={() => navigator.to("/user_profile", offer)}
          className="flex items-center gap-3 text-start"
        >
          <NetImage src={offer.user?.photo} width={50} height={50} rounded={16} />
          <span className="flex flex-col">
            <span className="type-caption">{tr("send_by")}</span>
            <span className="type-strong text-black">{fullName(offer.user)}</span>
          </span>
        </button>
        {buildStatus(offer.status)}
      </div>
      <div className="mt-3 flex items-center gap-3">
        <span className="flex h-[40px] w-[50px] items-center justify-center rounded-8 bg-navy-deep-wash">
          <Banknote size={22} aria-hidden />
        </span>
        <span className="flex flex-col">
          <span dir="ltr" className="text-24 font-bold text-black">
            $ {plainAmount(offer.price)}
          </span>
          <span dir="ltr" className="text-16 text-brand">
            +${plainAmount(offer.commission)}
          </span>
        </span>
      </div>
      {/* What the requester weighs besides the price: how the money goes, and by when. */}
      <div className="mt-3 flex flex-wrap items-center justify-between gap-2">
        <span data-testid={`offer-way-${index}`} className="max-w-full">
          <WayPill text={paymentWayOf(offer)} width={110} />
        </span>
        {offer.doneBy ? (
          <span data-testid={`offer-done-by-${index}`} className="text-14">
            <span className="text-caption">{tr("done_by")}</span> {DateUtil.dateDetail(offer.doneBy)}
          </span>
        ) : null}
      </div>
      <span className="mt-3 h-[2px] w-full bg-line" />
      <div className="flex flex-1 items-center justify-between">
        <button
          type="button"
          data-testid={`offer-skip-${index}`}
          className="min-h-11 min-w-11 text-16 font-bold text-navy"
        >
          {tr("skip")}
        </button>
        <button
          type="button"
          data-testid={`offer-reject-${index}`}
          onClick={() => onDecide("reject")}
          className="flex min-h-11 items-center gap-1 text-16 font-bold text-danger"
        >
          <CircleX size={18} aria-hidden /> {tr("reject")}
        </button>
        <button
          type="button"
          data-testid={`offer-accept-${index}`}
          onClick={() => onDecide("confirm")}
          className="flex min-h-11 items-center gap-1 text-16 font-bold text-positive"
        >
          <CircleCheck size={18} aria-hidden /> {tr("accept")}
        </button>
      </div>
    </li>
  );
}

/**
 * A choice waiting to be confirmed. Offer and decision are kept as one value, so the dialog's
 * wording and the call that follows come from the same tap.
 */
interface Pending {
  offer: RequestSuggestionModel;
  status: OfferDecision;
}

/** The accept or reject question; the first button sends it, "cancel" or a tap outside sends nothing. */
const DecisionDialog = observer(function DecisionDialog({
  pending,
  busy,
  onSend,
  onClose,
}: {
  /**
   * Undefined keeps the dialog closed; there is no separate open flag that could disagree with it.
   */
  pending: Pending | undefined;
  busy: boolean;
  onSend: (pending: Pending) => Promise<void>;
  onClose: () => void;
}) {
  // The hook runs on every render, also while the dialog is closed, so the callback has to cope
  // with no choice: `pending &&` then ends the tap without calling `onSend`.
  const send = useOneTap(() => pending && onSend(pending), busy);
  // The routing layer gets the same `onClose` as the buttons, so a close that comes from there
  // meets the page's check for a running decision too.
  useOverlay(pending !== undefined, onClose);
  // True for "confirm"; false for "reject" and also when nothing is pending, so the text and
  // colour below need no third case.
  const accept = pending?.status === "confirm";
  // The dialog is opened by state and has no Radix trigger to give focus back to; these props,
  // spread on the content, are there for that.
  const focus = useReturnFocus();
  return (
    <AlertDialog.Root
      open={pending !== undefined}
      onOpenChange={(open) => {
        // Radix reports Cancel and the Escape key here. It does not close an alert dialog on a tap
        // outside, which is why the overlay above the page has a click handler of its own.
        if (!open) onClose();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay
          data-testid="decision-outside"
          className="fixed inset-0 z-40 bg-black/40"
          onClick={onClose}
        />
        <AlertDialog.Content
          data-testid="decision-dialog"
          {...focus}
          className="fixed top-1/2 left-1/2 z-50 w-[min(90vw,400px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5 shadow-xl"
        >
          <AlertDialog.Title className="type-strong text-black">{tr("suggestion")}</AlertDialog.Title>
          <AlertDialog.Description className="mt-3 flex items-center gap-2 type-caption">
            <TriangleAlert size={20} className="text-warning" aria-hidden />
            {accept ? tr("reject_accept") : tr("reject_suggestion")}
          </AlertDialog.Description>
          <div className="mt-4 flex justify-end gap-5">
            <button
              type="button"
              data-testid="decision-send"
              disabled={send.busy}
              aria-busy={send.busy}
              onClick={send.tap}
              className={`min-h-11 min-w-11 text-14 ${accept ? "text-positive" : "text-danger"} disabled:opacity-50`}
            >
              {accept ? tr("accept") : tr("reject")}
            </button>
            <AlertDialog.Cancel
              data-testid="decision-cancel"
              className="min-h-11 min-w-11 text-14 text-violet"
            >
              {tr("cancel")}
            </AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
});

/** The offers received on one own request; a decision does not reload them. */
export const ReceivedRequestsPage = observer(function ReceivedRequestsPage() {
  const c = useController(RequestSuggestionController, () => new RequestSuggestionController());
  // Undefined when the route was opened without a request. The load and the decision then both
  // fall back to the id "0", so they still name the same request.
  const requestsModel = useRouteArg("/received_requests");
  // Set right after registration: the first load reads it once it has the token.
  c.setRequestId(requestsModel?.id ?? "0");
  // The dialog's whole state: a card sets it, and clearing it closes the dialog.
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  // Waits for the controller before closing, so the dialog stays up, with its button disabled,
  // during the call. If `decide` throws, the clearing line is not reached and the same choice
  // stays open.
  const send = async ({ offer, status }: Pending) => {
    await c.decide(requestsModel?.id ?? "0", offer.id, status);
    setPending(undefined);
  };
  // The order of the checks matters. A missing `requests` means a failed load only once loading is
  // ruled out, and an empty list is a real answer only once `requests` is there.
  let panel: React.ReactNode;
  // Either flag is enough for the spinner, so a retry from the failed or the empty panel replaces
  // that panel while it runs.
  if (c.isLoading || c.listLoad.isPending) panel = <LoadingBox look="market" />;
  else if (!c.requests)
    panel = <div className="h-[240px]">{showInternet(() => void c.getRequestSuggestions())}</div>;
  else if (c.offers.length === 0) panel = showEmptyData(() => void c.getRequestSuggestions());
  else
    panel = (
      <ul data-testid="offer-cards" className="flex flex-col gap-4">
        {c.offers.map((offer, index) => (
          <OfferCard
            key={offer.id ?? index}
            offer={offer}
            index={index}
            onDecide={(status) => setPending({ offer, status })}
          />
        ))}
      </ul>
    );
  // One dialog serves all the cards and sits beside the panel, not inside it, so a change of panel
  // does not unmount it.
  return (
    <PageFrame look="market" title={tr("received_request")} testId="received-requests-page">
      {panel}
      <DecisionDialog
        pending={pending}
        busy={c.isDeciding}
        onSend={send}
        onClose={() => {
          // Cancel, Escape and a tap outside are ignored while the decision is being sent. `send`
          // clears `pending` directly and so is not held back by this check.
          if (!c.isDeciding) setPending(undefined);
        }}
      />
    </PageFrame>
  );
});
