/*
 * Draws one wide button that opens the `/request_first` route through the navigator. Importing the
 * module already hands both pictures to `warmImages`, once and before any render.
 */
import arrowForward from "../../assets/images/home/arrow_forward.svg";
import illustration from "../../assets/images/home/send_request.svg";
import { useNavigator } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { warmImages } from "../images/warm_images";

// Built ahead of the banner's first draw.
warmImages([illustration, arrowForward]);

/** The home banner that starts a new request. */
export function SendRequest() {
  // Read during render because a hook cannot be called inside the click handler, which uses this
  // value later.
  const navigator = useNavigator();
  // Both images have an empty alt, so the button's accessible name comes from the two translated
  // texts.
  return (
    <button
      type="button"
      data-testid="send-request"
      onClick={() => navigator.to("/request_first")}
      className="flex min-h-[100px] w-full items-center gap-4 rounded-20 bg-navy-deep px-4 py-3 text-start text-white"
    >
      <span className="flex h-[68px] w-[68px] shrink-0 items-center justify-center rounded-16 bg-white/15">
        <img src={illustration} alt="" className="h-[48px] w-[48px]" />
      </span>
      <span className="flex min-w-0 flex-col type-heading wrap-anywhere">
        <span>{tr("send_your")}</span>
        <span className="flex items-center gap-2">
          {tr("request")}
          <img src={arrowForward} alt="" className="h-6 w-6 rtl:-scale-x-100" />
        </span>
      </span>
    </button>
  );
}
