/*
 * Shows one of the user's own offers with the receiver to pay, the progress of the deal and any
 * dispute, and opens the sheets that act on it. One controller supplies the offers and the proof
 * upload, the other the dispute and its documents. The page draws the offer passed by the route at
 * once and switches to the copy in the controller's list when that has the same id. A single
 * `sheet` value says which sheet is open, and the dispute and evidence sheets have the offers read
 * again when they are done.
 */
import { Mail, Phone, TriangleAlert, UserRound, Wallet } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { DisputeController, mayOpenDispute } from "../../../controllers/requests/dispute/dispute_controller";
import { SuggestionController } from "../../../controllers/requests/suggestion/suggestion_controller";
import { useController, useRouteArg } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { DateUtil } from "../../../utils/date_util";
import { PageFrame } from "../../../widgets/box/page_frame";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { DisputeBlock } from "../../../widgets/disputes/dispute_block";
import { DisputeSheet } from "../../../widgets/disputes/dispute_sheet";
import { EvidenceSheet } from "../../../widgets/disputes/evidence_sheet";
import { fullName, paymentWayOf } from "../../../widgets/lists/row_parts";
import { AmountBox } from "../../../widgets/requests/amount_box";
import { DeadlineLine, runningDeadline } from "../../../widgets/requests/deadline_line";
import { ReceiverTrackingBlock } from "../../../widgets/requests/receiver_tracking_block";
import { Captioned, RequestFacts } from "../../../widgets/requests/request_facts";
import { buildStatus, offerShownStatus } from "../../../widgets/requests/request_status";
import { ProofViewerSheet } from "../../../widgets/sheets/document_viewer_sheet";
import { UploadDocumentSheet } from "./upload_document_sheet";

/**
 * One value names the open sheet, so opening one closes another and two cannot be open together.
 */
type Sheet = "upload" | "dispute" | "evidence" | "document";

/**
 * One own offer with the receiver's payment details, drawn from the item it was opened with; the
 * user's offers are read again as it opens, so its deadline and dispute are today's.
 */
export const RequestSuggestionDetailPage = observer(function RequestSuggestionDetailPage() {
  const c = useController(SuggestionController, () => new SuggestionController());
  const d = useController(DisputeController, () => new DisputeController());
  // May be undefined when the route carries no offer; the page then still draws, from an empty
  // item, and loads nothing on opening.
  const suggestionModel = useRouteArg("/my_request_detail_page");
  const offerId = suggestionModel?.id;
  // Runs on opening and again if the offer's id changes. The call is not awaited: the page goes on
  // showing the route's offer in the meantime.
  useEffect(() => {
    if (offerId !== undefined) void c.getMySuggestions();
  }, [c, offerId]);
  // Undefined until the list holds this offer. The check on `offerId` is needed because ids are
  // optional: without it, a missing id would match the first listed offer that has none either.
  const fresh = offerId === undefined ? undefined : c.items.find((o) => o.id === offerId);
  // The fresh offer replaces the route's one as a whole; the two are not merged, so a field
  // missing in the fresh one is not filled from the older. The empty object lets the code below
  // read fields without checking for an offer.
  const item = fresh ?? suggestionModel ?? {};
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  // Works on `item`, so it changes along with a reread. The progress block is drawn when there is
  // a deadline or a status to show, and left out when there is neither.
  const deadline = runningDeadline(item);
  const shown = offerShownStatus(item);
  // A request cancelled or declined keeps no receiver to pay and takes no proof.
  const closed = item.requestStatus === "cancel" || item.requestStatus === "reject";
  // Either sign of acceptance is enough, but a closed request overrides both: `suggestionConfirm`
  // 1 gives true while the request is open, and false once `requestStatus` is "cancel". The report
  // button also needs `mayOpenDispute` to agree.
  const accepted = !closed && (item.suggestionConfirm === 1 || item.status === "confirm");
  // Given to the dispute and evidence sheets as `onDone`. The reply changes `c.items`, which this
  // observer reads, so a new dispute appears without any local state.
  const reread = () => void c.getMySuggestions();
  // A closed request loses the receiver's details, the upload button and the report button; the
  // amount, facts, tracking and an existing dispute stay readable. The sheets are rendered in
  // every case and differ just in `open`.
  return (
    <PageFrame look="market" title={tr("detail_suggestion")} testId="suggestion-detail-page">
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-4 rounded-16 bg-white p-4">
          <AmountBox price={item.price} testId="suggestion-price" />
          <RequestFacts
            date={DateUtil.dateConvertor(item.createdAt ?? "")}
            way={paymentWayOf(item)}
            country={item.country}
          />
          {closed ? null : (
            <>
              <div className="flex gap-3">
                <Captioned
                  caption={tr("receiver")}
                  icon={<UserRound size={18} aria-hidden />}
                  value={item.receiver ? fullName(item.receiver) : ""}
                  testId="suggestion-receiver"
                />
                <Captioned
                  caption={tr("email")}
                  icon={<Mail size={18} aria-hidden />}
                  value={item.receiver?.email ?? ""}
                  testId="suggestion-email"
                />
              </div>
              <div className="flex gap-3">
                <Captioned
                  caption={tr("mobile")}
                  icon={<Phone size={18} aria-hidden />}
                  value={item.receiver ? `${item.receiver.mobile ?? ""} ` : ""}
                  testId="suggestion-mobile"
                />
                <Captioned
                  caption={tr("bank_number")}
                  icon={<Wallet size={18} aria-hidden />}
                  value={item.receiver?.bankNumber ?? ""}
                  testId="suggestion-bank-number"
                />
              </div>
            </>
          )}
        </div>
        {deadline || shown ? (
          <div data-testid="offer-deal-state" className="flex flex-col gap-2 rounded-16 bg-white p-4">
            <span className="flex items-center justify-between text-14 text-caption">
              {tr("progress")} {buildStatus(shown)}
            </span>
            {deadline ? <DeadlineLine kind={deadline.kind} due={deadline.due} viewer="offerer" /> : null}
          </div>
        ) : null}
        <ReceiverTrackingBlock tracking={item.receiverTracking} />
        {item.dispute ? (
          <DisputeBlock
            dispute={item.dispute}
            viewer="offerer"
            opening={d.isDocumentLoading}
            onAddEvidence={() => setSheet("evidence")}
            onOpenDocument={(documentId) => {
              // The viewer opens before the document is asked for, so it is already up while the
              // file loads.
              setSheet("document");
              void d.openDocument(documentId).then((opened) => {
                // Nothing was opened, so the viewer would have nothing to show and is closed
                // again.
                if (!opened) setSheet(undefined);
              });
            }}
          />
        ) : null}
        {closed ? null : (
          <SubmitButton label={tr("upload_document")} onTap={() => setSheet("upload")} testId="open-upload" />
        )}
        {accepted && mayOpenDispute(item) ? (
          <button
            type="button"
            data-testid="report-problem"
            onClick={() => setSheet("dispute")}
            className="flex min-h-[50px] items-center justify-center gap-2 rounded-32 border-2 border-dotted border-navy text-14 text-navy"
          >
            <TriangleAlert size={18} aria-hidden />
            {tr("report_problem")}
          </button>
        ) : null}
      </div>
      <UploadDocumentSheet
        controller={c}
        item={suggestionModel}
        open={sheet === "upload"}
        onClose={() => setSheet(undefined)}
      />
      {/* The offerer's dispute calls name the offer, as the proof's confirm-action does. */}
      <DisputeSheet
        c={d}
        requestId={offerId}
        open={sheet === "dispute"}
        onClose={() => setSheet(undefined)}
        onDone={reread}
      />
      <EvidenceSheet
        c={d}
        requestId={offerId}
        open={sheet === "evidence"}
        onClose={() => setSheet(undefined)}
        onDone={reread}
      />
      <ProofViewerSheet
        c={d}
        open={sheet === "document"}
        onClose={() => {
          // The document is held by the controller, not by the sheet, so hiding the sheet is not
          // enough: the controller has to be told as well.
          setSheet(undefined);
          d.closeDocument();
        }}
      />
    </PageFrame>
  );
});
