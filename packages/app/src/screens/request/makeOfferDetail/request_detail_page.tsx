/*
 * Loads one request by the id from the route and draws its price and facts, with a button that
 * opens the offer sheet. The controller's load state and reply choose between a loading box, a
 * retry box, an empty panel and the facts. A refusal also navigates back, from an effect. The
 * offer sheet shares this page's controller but receives the route's request, not the loaded one.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { RequestDetailController } from "../../../controllers/requests/detail/request_detail_controller";
import { useController, useNavigator, useRouteArg } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { DateUtil } from "../../../utils/date_util";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { paymentWayOf } from "../../../widgets/lists/row_parts";
import { AmountBox } from "../../../widgets/requests/amount_box";
import { RequestFacts } from "../../../widgets/requests/request_facts";
import { MakeOfferSheet } from "./make_offer_sheet";

/** A public request: amount, date, way, the requester's country; "Make an offer" opens the sheet. */
export const RequestDetailPage = observer(function RequestDetailPage() {
  const c = useController(RequestDetailController, () => new RequestDetailController());
  const requestModel = useRouteArg("/request_detail_all_page");
  const navigator = useNavigator();
  const [offerOpen, setOfferOpen] = useState(false);
  const id = requestModel?.id ?? "";
  // Runs again when the id changes; the retry box below makes the same call by hand.
  useEffect(() => {
    void c.detail(id);
  }, [c, id]);
  // Optional chaining covers the time before the first reply, when both values are undefined.
  const reply = c.requestDetail;
  const request = reply?.data?.request;
  // A refused detail leaves the screen without a message.
  const refused = !c.detailLoad.isPending && reply !== undefined && reply.success !== true;
  // Navigation is a side effect, so it waits for the render to finish. Since refused is false
  // while a load is pending, a reply left from an earlier load cannot trigger it during a reload.
  useEffect(() => {
    if (refused) navigator.back();
  }, [refused, navigator]);

  // Order matters: pending is tested first, so a missing reply during loading does not show the
  // retry box. A reply with success true but no request gets the retry box, while a refused one
  // draws nothing as the page leaves.
  let panel: React.ReactNode;
  if (c.detailLoad.isPending) panel = <LoadingBox look="market" />;
  else if (!reply || (!refused && !request))
    panel = <div className="h-[240px]">{showInternet(() => void c.detail(id))}</div>;
  else if (refused || !request) panel = null;
  else
    panel = (
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-4 rounded-16 bg-white p-4">
          <AmountBox price={request.price} testId="detail-price" />
          <RequestFacts
            date={<span className="text-label">{DateUtil.dateConvertor(request.createdAt ?? "")}</span>}
            way={paymentWayOf(request)}
            // The requester's country, or the request's own when its author has none on the profile.
            country={request.user?.country ?? request.country}
            currency={request.user?.country ? undefined : request.currency?.title}
            testIds={{
              date: "detail-date",
              way: "detail-way",
              destination: "detail-destination",
              currency: "detail-currency",
            }}
          />
        </div>
        <SubmitButton label={tr("make_offer")} onTap={() => setOfferOpen(true)} testId="make-offer" />
      </div>
    );

  // The offer sheet is mounted only while offerOpen is true, which is what gives it new state at
  // each opening.
  return (
    <PageFrame look="market" title={tr("detail")} testId="request-detail-page">
      {panel}
      {offerOpen ? (
        <MakeOfferSheet controller={c} request={requestModel} onClose={() => setOfferOpen(false)} />
      ) : null}
    </PageFrame>
  );
});
