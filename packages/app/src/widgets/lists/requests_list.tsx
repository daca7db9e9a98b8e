/*
 * Renders requests as a vertical list of full-width cards and as a sideways strip of half-width
 * ones, both leading to the same route. The request object travels with the navigation call, so
 * the target gets the very item that was tapped. Dates go through DateUtil, and names, amounts and
 * the payment way through row_parts, whose helpers turn absent values into blank text rather than
 * failing.
 */
import type { RequestsModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import ukFlag from "../../assets/images/main/uk.svg";
import { useNavigator } from "../../routing/route_view";
import { DateUtil } from "../../utils/date_util";
import { warmImages } from "../images/warm_images";
import { fullName, NetImage, paymentWayOf, plainAmount, stripTile, WayPill } from "./row_parts";

// The stand-in flag is built ahead of the first card that needs it.
warmImages([ukFlag]);

/** The public request list: one card per request, in server order; a card opens its detail. */
export const RequestsList = observer(function RequestsList({
  requests,
}: {
  requests: readonly RequestsModel[];
}) {
  const navigator = useNavigator();
  // The photo is given no fallback here, so a missing or broken one becomes the ImageOff mark,
  // sized to the smaller side of its box: 17 for 17 by 20. The pill names just the first entry of
  // methods, even when a request offers several. A missing createdAt is passed to the date helper
  // as an empty string.
  return (
    <ul data-testid="requests-list" className="flex max-h-[60dvh] flex-col gap-3 overflow-y-auto">
      {requests.map((request, index) => (
        <li key={request.id ?? index}>
          <button
            type="button"
            data-testid={`request-row-${index}`}
            data-id={request.id}
            onClick={() => navigator.to("/request_detail_all_page", request)}
            className="flex h-[120px] w-full flex-col justify-center gap-2 rounded-16 bg-white px-4 text-start"
          >
            <span className="flex items-center justify-between gap-2">
              <span className="type-note">{DateUtil.dateConvertor(request.createdAt ?? "")}</span>
              <WayPill text={paymentWayOf(request)} />
            </span>
            <span className="flex items-center gap-2 text-14">
              <NetImage src={request.user?.photo} width={17} height={20} />
              <span className="min-w-0 wrap-anywhere">{fullName(request.user)}</span>
            </span>
            <span className="min-w-0 text-14 wrap-anywhere">{fullName(request.receiver)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The home screen's strip of public requests. Self-contained: give it the home reply's
 * `data.requests`; a card opens the public detail.
 */
export const RequestsRowList = observer(function RequestsRowList({
  requests = [],
}: {
  requests?: readonly RequestsModel[];
}) {
  // Called before any tile is mapped and on each render, empty strip included, as the rules of
  // hooks demand.
  const navigator = useNavigator();
  // Each tile takes half the strip's width, so two fill it apart from the gap and the rest are
  // reached by scrolling. The pill's minimum width drops from its default 150 to 80 to fit beside
  // the price, which is written without a currency sign. When the country has no icon, NetImage
  // starts out as failed and draws the flag at once, with no spinner.
  return (
    <ul data-testid="requests-row-list" className="flex min-h-[20dvh] gap-3 overflow-x-auto">
      {requests.map((request, index) => (
        <li key={request.id ?? index} className={`${stripTile(index)}flex w-1/2 shrink-0`}>
          <button
            type="button"
            data-testid={`requests-row-${index}`}
            data-id={request.id}
            onClick={() => navigator.to("/request_detail_all_page", request)}
            className="flex w-full min-w-0 flex-col justify-center gap-1 rounded-16 bg-white px-3 py-2 text-start wrap-anywhere"
          >
            <span className="flex flex-wrap items-center justify-between gap-1">
              <span className="type-title">{plainAmount(request.price)}</span>
              <WayPill text={paymentWayOf(request)} width={80} size={12} />
            </span>
            <span className="type-note">{DateUtil.dateDetail(request.createdAt ?? "")}</span>
            <span className="flex items-center gap-2 text-14">
              <NetImage src={request.country?.icon} width={17} height={23} fallback={ukFlag} />
              <span className="min-w-0 wrap-anywhere">{request.country?.title ?? ""}</span>
            </span>
            <span className="flex items-center gap-2 text-14">
              <NetImage src={request.user?.photo} width={17} height={23} fallback={ukFlag} />
              <span className="min-w-0 wrap-anywhere">{fullName(request.user)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});
