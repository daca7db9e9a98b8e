/*
 * Shows one of the user's own requests and coordinates the sheets that act on it. One controller
 * supplies the request, its proof and the actions on it; a second handles disputes and their
 * evidence. The blocks are chosen from the request's status, progress and dispute, and they ask
 * for a sheet by name through a callback, while the page owns the single value saying which sheet
 * is open. When a dispute or evidence sheet is done, its reply is handed to the request
 * controller, which links the two.
 */
import type { RequestsModel } from "@zelmora/contract";
import { Banknote, ChevronRight, LoaderCircle, TriangleAlert, XCircle } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { DisputeController, mayOpenDispute } from "../../../controllers/requests/dispute/dispute_controller";
import {
  isUnactivated,
  MyRequestController,
} from "../../../controllers/requests/my_requests/my_request_controller";
import { useController, useNavigator, useRouteArg } from "../../../routing/route_view";
import { tr, trAny } from "../../../services/localize/tr";
import { gradients } from "../../../styles/theme";
import { DateUtil } from "../../../utils/date_util";
import { shownDigits } from "../../../utils/digits";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { DisputeBlock } from "../../../widgets/disputes/dispute_block";
import { DisputeSheet } from "../../../widgets/disputes/dispute_sheet";
import { EvidenceSheet } from "../../../widgets/disputes/evidence_sheet";
import { fullName, NetImage, paymentWayOf, plainAmount } from "../../../widgets/lists/row_parts";
import { ReceiverTrackingBlock } from "../../../widgets/requests/receiver_tracking_block";
import { RequestFacts } from "../../../widgets/requests/request_facts";
import { progressBox } from "../../../widgets/requests/request_status";
import { WalletDebit } from "../../../widgets/requests/wallet_debit";
import { ProofViewerSheet } from "../../../widgets/sheets/document_viewer_sheet";
import { ConfirmPaidSheet } from "./confirm_paid_sheet";
import { ProofCard } from "./proof_card";
import { ReviewSheet } from "./review_sheet";

/**
 * One value names the open sheet, so two can never be open together, and undefined means none.
 * "document" and "evidence-document" both lead to a ProofViewerSheet, but the first reads the
 * request controller and the second the dispute controller, so they are not interchangeable.
 */
type Sheet = "paid" | "review" | "document" | "dispute" | "evidence" | "evidence-document";

/**
 * While busy, the button is replaced by a spinner instead of being disabled, so there is nothing
 * to tap until the action ends. The test id changes with it: "detail-cancel" becomes
 * "detail-cancel-loading".
 */
function OutlineButton({
  label,
  onTap,
  testId,
  busy,
  icon,
}: {
  label: string;
  onTap: () => void;
  testId: string;
  busy: boolean;
  icon?: React.ReactNode;
}) {
  return busy ? (
    <span
      data-testid={`${testId}-loading`}
      role="progressbar"
      className="flex flex-1 items-center justify-center"
    >
      <LoaderCircle size={28} className="animate-spin text-navy" />
    </span>
  ) : (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      className="flex flex-1 items-center justify-center gap-2 rounded-32 border-2 border-dotted border-navy text-14 text-navy"
    >
      {icon}
      {label}
    </button>
  );
}

/** The blocks of one own request, switched by its status and stage; the timeline opens the sheets. */
const RequestBlocks = observer(function RequestBlocks({
  c,
  d,
  r,
  openSheet,
}: {
  /**
   * Source of the proof and of the cancel, document and resend actions, with a separate loading
   * flag for resending.
   */
  c: MyRequestController;
  /**
   * Used here only to open evidence documents; the dispute and evidence forms are drawn by the
   * page with this same controller.
   */
  d: DisputeController;
  /**
   * The page renders these blocks only when a request exists, so r needs no check here, though its
   * fields may still be missing. A dispute on it draws the DisputeBlock in place of the report
   * button; without one, mayOpenDispute decides whether the button appears.
   */
  r: RequestsModel;
  /**
   * Sets the page's sheet value; passing undefined closes whatever is open.
   */
  openSheet: (sheet: Sheet | undefined) => void;
}) {
  const navigator = useNavigator();
  // A missing progress counts as 0, the earliest stage. The offer list shows up to 3, the receiver
  // and amount boxes below 2, and the from/to and summary boxes from 2 on. At progress 2 the offer
  // list therefore stands together with the summary, while at 4 only the summary group is left of
  // these.
  const progress = r.progress ?? 0;
  // Built once and placed in either the unactivated or the active row, which exclude each other.
  // Its busy flag is the same one the submit button and the confirm-paid sheet watch, so any
  // action that sets it turns both outline buttons into spinners.
  const cancel = (
    <OutlineButton
      label={tr("cancel_request")}
      icon={<XCircle size={18} aria-hidden />}
      onTap={() => void c.cancelRule()}
      testId="detail-cancel"
      busy={c.isActionLoading}
    />
  );
  // The action row at the top depends on status alone and the boxes below it on progress, so a
  // change to one rule does not move the other. WalletDebit appears in both progress ranges under
  // the same test id; the conditions below 2 and from 2 on keep it to one copy. The accepted price
  // is compared with undefined, so a value of 0 would still be shown.
  return (
    <div className="flex flex-col gap-2">
      {isUnactivated(r.status) ? (
        <div data-testid="unactivated-actions" className="flex h-[50px] gap-3">
          {cancel}
          <OutlineButton
            label={tr("submit")}
            onTap={() => navigator.to("/submit_request", r)}
            testId="detail-submit"
            busy={c.isActionLoading}
          />
        </div>
      ) : r.status === "active" ? (
        // Paid for but no offer accepted yet: cancelling gives the whole escrow back.
        <div data-testid="active-actions" className="flex h-[50px] gap-3">
          {cancel}
        </div>
      ) : null}
      {progress <= 3 ? (
        <button
          type="button"
          data-testid="offer-list-card"
          onClick={() => navigator.to("/received_requests", r)}
          className="flex h-[10dvh] min-h-[64px] w-full items-center justify-between rounded-16 px-4 text-start text-white"
          style={{ background: gradients.brandDiagonal }}
        >
          <span className="flex flex-col">
            <span className="text-18">{tr("offer_list")}</span>
            <span data-testid="offer-count" className="text-14">
              {shownDigits(String(r.suggestionsCount ?? 0))} {tr("offers_received")}
            </span>
          </span>
          <span className="flex h-[36px] w-[36px] items-center justify-center rounded-10 bg-white">
            <ChevronRight size={22} className="text-brand rtl:-scale-x-100" aria-hidden />
          </span>
        </button>
      ) : null}
      {progress < 2 ? (
        <div data-testid="receiver-amount" className="flex h-[10dvh] min-h-[64px] gap-3">
          <div className="flex flex-1 flex-col justify-center rounded-16 bg-white px-4">
            <span className="text-14 text-caption">{tr("send_to")}</span>
            <span className="truncate text-14">{fullName(r.receiver)}</span>
          </div>
          <div className="flex flex-1 flex-col justify-center rounded-16 bg-white px-4">
            <span className="text-14 text-caption">{tr("amount")}</span>
            <span className="text-20 font-bold text-black">{plainAmount(r.price)}</span>
          </div>
        </div>
      ) : null}
      {progress < 2 ? <WalletDebit request={r} testId="my-detail-wallet-total" /> : null}
      {progress >= 2 ? (
        <>
          <div data-testid="from-to" className="flex h-[12dvh] min-h-[72px] gap-3">
            <div className="flex flex-1 flex-col justify-center gap-1 rounded-16 bg-white px-4">
              <span className="text-14 text-caption">{tr("from")}</span>
              <span className="flex items-center gap-2 text-14">
                <NetImage src={r.user?.photo} width={32} height={32} rounded={4} />
                <span className="truncate">{fullName(r.user)}</span>
              </span>
            </div>
            <div className="flex flex-1 flex-col justify-center gap-1 rounded-16 bg-white px-4">
              {/* "to" has no entry in the table and is shown as is. */}
              <span className="text-14 text-caption">{trAny("to")}</span>
              <span className="h-px w-full bg-line" />
              <span className="truncate text-14">{fullName(r.receiver)}</span>
            </div>
          </div>
          <div
            data-testid="offer-summary"
            className="flex min-h-[110px] flex-col justify-center rounded-16 bg-white px-4 py-3"
          >
            <span className="flex items-center gap-2 text-18 text-caption">
              <Banknote size={20} aria-hidden /> {tr("your_offer")}
            </span>
            <span>
              <span dir="ltr" className="text-30 font-bold text-black">
                $ {plainAmount(r.price)}
              </span>{" "}
              <span dir="ltr" className="text-20 font-bold text-positive">
                + {plainAmount(r.commission)}
              </span>
            </span>
            {r.acceptedPrice !== undefined ? (
              <span data-testid="accepted-price" className="flex flex-wrap items-baseline gap-x-2 text-16">
                <span className="text-caption">{tr("accepted_price")}</span>
                <b className="text-black">$ {plainAmount(r.acceptedPrice)}</b>
              </span>
            ) : null}
            <WalletDebit request={r} testId="my-detail-wallet-total" />
          </div>
        </>
      ) : null}
      <div data-testid="details-box" className="flex flex-col gap-4 rounded-16 bg-white p-4">
        <RequestFacts
          date={DateUtil.dateConvertor(r.createdAt ?? "")}
          way={paymentWayOf(r)}
          country={r.country}
          testIds={{ date: "my-detail-date" }}
        />
      </div>
      {c.showsProof && r.id !== undefined ? (
        <ProofCard
          c={c}
          requestId={r.id}
          onOpen={(documentId) => {
            // The viewer opens before the load starts, so the wait takes place inside it instead
            // of after a tap with no visible answer.
            openSheet("document");
            void c.openDocument(documentId).then((opened) => {
              // A falsy result takes the viewer down again, since no document was opened for it to
              // show.
              if (!opened) openSheet(undefined);
            });
          }}
        />
      ) : null}
      <ReceiverTrackingBlock
        tracking={r.receiverTracking}
        onResend={() => void c.resendLinkRule()}
        resending={c.isResendLoading}
      />
      {r.dispute ? (
        <DisputeBlock
          dispute={r.dispute}
          viewer="requester"
          opening={d.isDocumentLoading}
          onAddEvidence={() => openSheet("evidence")}
          onOpenDocument={(documentId) => {
            // Same order as for a proof, but the load goes through d, so the sheet must be the one
            // bound to d. Asking for "document" here would open the viewer that reads c, which
            // knows nothing of this load.
            openSheet("evidence-document");
            void d.openDocument(documentId).then((opened) => {
              // As with a proof, a document that did not open closes its viewer.
              if (!opened) openSheet(undefined);
            });
          }}
        />
      ) : mayOpenDispute(r) ? (
        <div className="flex h-[50px]">
          <OutlineButton
            label={tr("report_problem")}
            icon={<TriangleAlert size={18} aria-hidden />}
            onTap={() => openSheet("dispute")}
            testId="report-problem"
            busy={false}
          />
        </div>
      ) : null}
      {progressBox(r, { onConfirmPaid: () => openSheet("paid"), onReview: () => openSheet("review") })}
    </div>
  );
});

/** One of the user's own requests; loaded afresh each time the screen is opened. */
export const MyRequestDetailPage = observer(function MyRequestDetailPage() {
  // Observed by this page and by the blocks, so a change to its request or loading flags redraws
  // whichever of them read it.
  const c = useController(MyRequestController, () => new MyRequestController());
  // Separate from c, so its document state does not mix with that of the proof viewer.
  const d = useController(DisputeController, () => new DisputeController());
  const arg = useRouteArg("/my_request_detail");
  const id = arg?.id;
  // Held by the page, not by RequestBlocks: the sheets are siblings of the blocks and stay
  // mounted, with this value intact, when a reload swaps the blocks for the loading box.
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  // Without an id there is nothing to open, and the retry box makes the same check. A changed id
  // loads the new request.
  useEffect(() => {
    if (id !== undefined) void c.open(id);
  }, [c, id]);
  // May be undefined after loading has ended, which leads to the retry box; the dispute and
  // evidence sheets then receive an undefined requestId.
  const r = c.request;
  return (
    <PageFrame look="market" title={tr("request_detail")} testId="my-request-detail-page">
      {/* Opened without a request, nothing is fetched and the box shows at once. */}
      {c.detailLoad.isPending && id !== undefined ? (
        <LoadingBox look="market" />
      ) : !r ? (
        <div className="h-[240px]">
          {showInternet(() => (id !== undefined ? void c.open(id) : undefined))}
        </div>
      ) : (
        <RequestBlocks c={c} d={d} r={r} openSheet={setSheet} />
      )}
      <ConfirmPaidSheet controller={c} open={sheet === "paid"} onClose={() => setSheet(undefined)} />
      <ReviewSheet controller={c} open={sheet === "review"} onClose={() => setSheet(undefined)} />
      <ProofViewerSheet
        c={c}
        open={sheet === "document"}
        onClose={() => {
          // Closing a viewer takes two steps: hiding the sheet and telling the controller to close
          // its document. The other sheets need only the first.
          setSheet(undefined);
          c.closeDocument();
        }}
      />
      {/* A dispute opened or evidence added: the reply's request, with its dispute, is drawn. */}
      <DisputeSheet
        c={d}
        requestId={r?.id}
        open={sheet === "dispute"}
        onClose={() => setSheet(undefined)}
        onDone={(reply) => c.showRequest(reply)}
      />
      <EvidenceSheet
        c={d}
        requestId={r?.id}
        open={sheet === "evidence"}
        onClose={() => setSheet(undefined)}
        onDone={(reply) => c.showRequest(reply)}
      />
      <ProofViewerSheet
        c={d}
        open={sheet === "evidence-document"}
        onClose={() => {
          // Mirrors the proof viewer above, with d in place of c: each viewer must close the
          // document on the controller that opened it.
          setSheet(undefined);
          d.closeDocument();
        }}
      />
    </PageFrame>
  );
});
