/*
 * Shows one kind of data in two shapes: a tall scrolling list and a sideways strip of wide tiles.
 * Both walk the array in the order given, format names and amounts through the row_parts helpers,
 * and on a tap hand the request object itself to the navigator along with the route. Neither
 * sorts, filters or fetches, and an empty array leaves an empty list element with no message.
 */
import type { RequestsModel } from "@zelmora/contract";
import { Banknote } from "lucide-react";
import { observer } from "mobx-react-lite";
import logo from "../../assets/images/logo.svg";
import { useNavigator } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { shownDigits } from "../../utils/digits";
import { leftToRight } from "../../utils/money";
import { warmImages } from "../images/warm_images";
import { buildStatus } from "../requests/request_status";
import { fullName, NetImage, plainAmount, stripTile, withCurrency } from "./row_parts";

// The stand-in photo is built ahead of the first card that needs it.
warmImages([logo]);

/** The user's own requests, in server order; a row opens the request's detail. */
export const MyRequestsList = observer(function MyRequestsList({
  requests,
}: {
  requests: readonly RequestsModel[];
}) {
  // Fetched once per list and shared by the click handlers of its rows; being a hook, it has to
  // stay here at the top level and not move into the map callback.
  const navigator = useNavigator();
  // A missing suggestionsCount is counted as 0, so the offers line is present on each row. The
  // amount is the request's price behind a fixed dollar sign, kept in left-to-right order by dir
  // even on a right-to-left page; a price of 60 reaches shownAmount as 60.0 and 60.5 stays 60.5.
  return (
    <ul data-testid="my-requests-list" className="flex max-h-[70dvh] flex-col gap-[10px] overflow-y-auto">
      {requests.map((request, index) => (
        <li key={request.id ?? index}>
          <button
            type="button"
            data-testid={`my-request-row-${index}`}
            data-id={request.id}
            onClick={() => navigator.to("/my_request_detail", request)}
            className="flex h-[150px] w-full flex-col justify-center gap-2 rounded-16 bg-white px-4 text-start"
          >
            <span className="flex items-center justify-between">
              <span className="type-caption">{tr("send_to")}</span>
              {buildStatus(request.status)}
            </span>
            <span className="min-w-0 text-14 wrap-anywhere">{fullName(request.receiver)}</span>
            <span className="flex items-center gap-2">
              <Banknote size={20} aria-hidden />
              <span dir="ltr" className="type-title text-black">
                $ {plainAmount(request.price)}
              </span>
            </span>
            <span className="h-px w-full bg-line" />
            <span className="text-14 text-black">
              {shownDigits(String(request.suggestionsCount ?? 0))} {tr("offer_received")}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The home screen's strip of the user's own requests. Self-contained: give it the home reply's
 * `data.my_request`; a card opens the request's detail.
 */
export const MyRequestsRowList = observer(function MyRequestsRowList({
  requests = [],
}: {
  /**
   * May be left out while the home reply has no such field: undefined becomes an empty array and
   * the strip draws no tiles. A null would not trigger that default.
   */
  requests?: readonly RequestsModel[];
}) {
  const navigator = useNavigator();
  // stripTile returns its class with a trailing blank, and the template relies on it: index 3
  // gives "strip-tile flex shrink-0", while indexes 0 to 2 give just "flex shrink-0". Tiles are
  // 100 pixels narrower than the strip, which leaves the edge of the next one in view. The amount
  // here is the total, not the price, with the request's own currency symbol: € and 60 are joined
  // as "€ 60.0", and without a symbol the number stands alone.
  return (
    <ul data-testid="my-requests-row-list" className="flex min-h-[120px] gap-3 overflow-x-auto">
      {requests.map((request, index) => (
        <li
          key={request.id ?? index}
          className={`${stripTile(index)}flex shrink-0`}
          style={{ width: "calc(100% - 100px)" }}
        >
          <button
            type="button"
            data-testid={`my-requests-row-${index}`}
            data-id={request.id}
            onClick={() => navigator.to("/my_request_detail", request)}
            className="flex w-full flex-col justify-center gap-2 rounded-16 bg-white px-4 py-2 text-start"
          >
            <span className="flex items-center justify-between gap-2">
              <span className="type-caption">{tr("send_to")}</span>
              {/* "New Offer" only where offers came; otherwise where the request stands. */}
              {(request.suggestionsCount ?? 0) > 0 ? (
                <span
                  data-testid="my-requests-row-new-offer"
                  className="inline-flex min-h-[25px] min-w-[80px] items-center justify-center rounded-8 bg-wash px-1 text-12 text-positive"
                >
                  {tr("new_offer")}
                </span>
              ) : (
                buildStatus(request.status)
              )}
            </span>
            <span className="flex items-center gap-2 text-14">
              <NetImage src={request.user?.photo} width={17} height={23} fallback={logo} />
              <span className="min-w-0 wrap-anywhere">{fullName(request.receiver)}</span>
            </span>
            <span data-testid="my-requests-row-total" className="flex items-center gap-2 text-14">
              <Banknote size={18} aria-hidden />{" "}
              {leftToRight(withCurrency(request.currency?.symbol, plainAmount(request.total)))}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});
