/*
 * Loads and shows another user's public profile, chosen by the author of the offer in the route
 * argument. The id taken from that offer drives an effect that asks the controller for the
 * details, and the page then renders from the controller's load state: loading box, retry view, or
 * profile. Missing texts and counters pass through one helper that gives them a visible
 * placeholder, while a missing photo or rating falls back to an empty address or 0.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { UserDetailController } from "../../../controllers/auth/user_detail_controller";
import { useController, useRouteArg } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { shownDigits } from "../../../utils/digits";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { NetworkImage } from "../../../widgets/images/network_image";
import { StarRating } from "../../../widgets/images/star_rating";

/** An absent text or counter is shown as the text null. */
const shown = (value: string | number | undefined) => (value === undefined ? "null" : String(value));

/** "/user_profile": the public profile of an offer's author. */
export const UserProfilePage = observer(function UserProfilePage() {
  const c = useController(UserDetailController, () => new UserDetailController());
  const offer = useRouteArg("/user_profile");
  // Being a string, the id compares by value in the effect's dependencies: a new offer object with
  // the same author id does not load the profile again.
  const id = shown(offer?.user?.id);
  // Runs after the first render and again when the controller or id changes. The retry view calls
  // getUserDetail with the same id, so both paths load the same user.
  useEffect(() => {
    void c.getUserDetail(id);
  }, [c, id]);
  // Stays undefined until a reply with a user is there. The retry view needs both a failed load
  // and no user, so a failure while a user is still held leaves the profile on screen.
  const user = c.userDetail?.data?.user;
  // Only a review count of exactly 0 replaces the stars with a text. With 3 reviews and a rate of
  // 4.5 the stars get 4.5; with the count missing they are still drawn, at the rate or at 0.
  return (
    <PageFrame look="profile" title={tr("user_profile")} testId="user-profile" panelClass="text-navy">
      {c.userDetailLoad.isPending ? (
        <LoadingBox testId="user-profile-loading" look="profile" />
      ) : !user && c.userDetailLoad.isFailed ? (
        // A failed load offers a retry instead of a profile of nulls.
        showInternet(() => void c.getUserDetail(id))
      ) : (
        <div className="flex flex-col items-center gap-4">
          <div className="rounded-full border-2 border-dotted border-brand p-1">
            <NetworkImage
              url={user?.photo ?? ""}
              size={110}
              alt={tr("user_profile")}
              testId="user-profile-photo"
              rounded="rounded-full"
            />
          </div>
          <div data-testid="user-profile-name" className="text-center type-display wrap-anywhere">
            {`${shown(user?.firstName)} ${shown(user?.lastName)}`}
          </div>
          {/* Five empty stars would read as a rating of 0: a user nobody reviewed says so. */}
          {user?.reviews === 0 ? (
            <p data-testid="user-profile-no-reviews" className="text-16 text-label">
              {tr("no_reviews")}
            </p>
          ) : (
            <StarRating rate={user?.rate ?? 0} testId="user-profile-rating" />
          )}
          <div className="grid w-full grid-cols-[repeat(auto-fit,minmax(9rem,1fr))] gap-3">
            <Counter title={tr("all_deals")} value={user?.requestAllCount} testId="user-profile-all-deals" />
            <Counter
              title={tr("completed_deals")}
              value={user?.requestCompletedCount}
              testId="user-profile-completed-deals"
            />
          </div>
          <div className="w-full rounded-2xl bg-white p-4">
            <div className="font-bold">{tr("about_me")}</div>
            <p
              data-testid="user-profile-about"
              className="mt-1 text-14 whitespace-pre-line text-bio wrap-anywhere"
            >
              {shown(user?.about)}
            </p>
          </div>
        </div>
      )}
    </PageFrame>
  );
});

/**
 * One tile with a deal count. The value becomes text before shownDigits gets it, and only
 * undefined counts as missing: 0 is passed on as "0", an absent count as "null".
 */
function Counter({ title, value, testId }: { title: string; value: number | undefined; testId: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 text-center">
      <div className="type-label">{title}</div>
      <div data-testid={testId} className="mt-1 type-heading">
        {shownDigits(shown(value))} {tr("deals")}
      </div>
    </div>
  );
}
