/*
 * Lays out offers as a vertical list and as a sideways strip, both opening the same route with the
 * tapped offer passed along. The list tells more about the deal, with commission, shown status and
 * receiver; the strip swaps these for the country and the offer's user. All values are read
 * straight from the items, and the shared row_parts helpers supply the blanks for what is absent.
 */
import type { RequestSuggestionModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import ukFlag from "../../assets/images/main/uk.svg";
import { useNavigator } from "../../routing/route_view";
import { DateUtil } from "../../utils/date_util";
import { warmImages } from "../images/warm_images";
import { buildStatus, offerShownStatus } from "../requests/request_status";
import { fullName, NetImage, paymentWayOf, plainAmount, stripTile, WayPill } from "./row_parts";

// The stand-in flag is built ahead of the first card that needs it.
warmImages([ukFlag]);

/** The user's own offers, in server order; a card opens the offer's detail. */
export const SugesstionsList = observer(function SugesstionsList({
  items,
}: {
  items: readonly RequestSuggestionModel[];
}) {
  const navigator = useNavigator();
  // This list has no height limit or scrolling of its own, so it grows with its items and leaves
  // scrolling to whatever holds it. Price and commission are shown side by side and not added up:
  // 100 and 2.5 read $100.0 and +$2.5. The dollar signs are plain JSX text, not template syntax.
  // The status goes through offerShownStatus first, so the badge is chosen from that result and
  // not from a raw field.
  return (
    <ul data-testid="suggestions-list" className="flex flex-col gap-[10px] py-[10px]">
      {items.map((item, index) => (
        <li key={item.id ?? index}>
          <button
            type="button"
            data-testid={`suggestion-row-${index}`}
            data-id={item.id}
            onClick={() => navigator.to("/my_request_detail_page", item)}
            className="flex h-[150px] w-full flex-col justify-center gap-2 rounded-16 bg-white px-4 text-start"
          >
            <span className="flex items-center justify-between gap-2">
              <span>
                <span dir="ltr" className="text-24 font-bold text-black">
                  ${plainAmount(item.price)}
                </span>{" "}
                <span dir="ltr" className="type-strong text-brand">
                  +${plainAmount(item.commission)}
                </span>
              </span>
              <WayPill text={paymentWayOf(item)} width={110} />
            </span>
            <span className="flex items-center justify-between">
              <span className="type-note">{DateUtil.dateDetail(item.createdAt ?? "")}</span>
              {buildStatus(offerShownStatus(item))}
            </span>
            <span className="truncate text-14 text-black">{fullName(item.receiver)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The home screen's strip of the user's own offers. Self-contained: give it the home reply's
 * `data.my_suggestion`; a card opens the offer's detail.
 */
export const SugesstionsRowList = observer(function SugesstionsRowList({
  items = [],
}: {
  /**
   * The default covers an absent list only, so the caller can pass an optional field of the home
   * reply directly.
   */
  items?: readonly RequestSuggestionModel[];
}) {
  const navigator = useNavigator();
  // Tiles have a fixed width of 200 pixels, whatever the screen's size. From the fourth tile on,
  // index 3, stripTile adds the class that delays layout and painting; the blank it ends with
  // keeps that class apart from "flex". An absent country gives an empty title beside the fallback
  // flag.
  return (
    <ul data-testid="suggestions-row-list" className="flex min-h-[150px] gap-3 overflow-x-auto">
      {items.map((item, index) => (
        <li key={item.id ?? index} className={`${stripTile(index)}flex min-h-[150px] w-[200px] shrink-0`}>
          <button
            type="button"
            data-testid={`suggestions-row-${index}`}
            data-id={item.id}
            onClick={() => navigator.to("/my_request_detail_page", item)}
            className="flex w-full min-w-0 flex-col justify-center gap-1 rounded-16 bg-white px-3 py-2 text-start wrap-anywhere"
          >
            <span className="flex flex-wrap items-center justify-between gap-1">
              <span className="type-title text-black">{plainAmount(item.price)}</span>
              <WayPill text={paymentWayOf(item)} width={80} size={12} />
            </span>
            <span className="type-note">{DateUtil.dateDetail(item.createdAt ?? "")}</span>
            <span className="flex items-center gap-2 text-14">
              <NetImage src={item.country?.icon} width={17} height={23} fallback={ukFlag} />
              <span className="min-w-0 wrap-anywhere">{item.country?.title ?? ""}</span>
            </span>
            <span className="flex items-center gap-2 text-14">
              <NetImage src={item.user?.photo} width={17} height={23} fallback={ukFlag} />
              <span className="min-w-0 wrap-anywhere">{fullName(item.user)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});
