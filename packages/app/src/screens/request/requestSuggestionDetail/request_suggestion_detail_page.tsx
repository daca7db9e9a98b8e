import { Mail, Phone, UserRound, Wallet } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { SuggestionController } from "../../../controllers/requests/suggestion/suggestion_controller";
import { useController, useRouteArg } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { DateUtil } from "../../../utils/date_util";
import { PageFrame } from "../../../widgets/box/page_frame";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { fullName, paymentWayOf } from "../../../widgets/lists/row_parts";
import { AmountBox } from "../../../widgets/requests/amount_box";
import { Captioned, RequestFacts } from "../../../widgets/requests/request_facts";
import { UploadDocumentSheet } from "./upload_document_sheet";

/** One own offer with the receiver's payment details, all from the item itself; nothing is loaded. */
export const RequestSuggestionDetailPage = observer(function RequestSuggestionDetailPage() {
  const c = useController(SuggestionController, () => new SuggestionController());
  const suggestionModel = useRouteArg("/my_request_detail_page");
  const item = suggestionModel ?? {};
  const [uploadOpen, setUploadOpen] = useState(false);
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
        </div>
        <SubmitButton label={tr("upload_document")} onTap={() => setUploadOpen(true)} testId="open-upload" />
      </div>
      <UploadDocumentSheet
        controller={c}
        item={suggestionModel}
        open={uploadOpen}
        onClose={() => setUploadOpen(false)}
      />
    </PageFrame>
  );
});
