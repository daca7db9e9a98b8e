/*
 * Shows the user's own requests with a count above them. The page starts no load itself: it
 * follows the controller's load state, from spinner to either a retry box or the list, and the
 * retry calls the controller again.
 */
import { observer } from "mobx-react-lite";
import { MyRequestsController } from "../../../controllers/requests/my_requests/my_requests_controller";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { MyRequestsList } from "../../../widgets/lists/my_requests_list";

/** The user's own requests; loads each time the route is opened. */
export const MyRequestListPage = observer(function MyRequestListPage() {
  // Pending is tested before `requests`, because an absent list means failure only after the load
  // has ended. An empty list still counts as loaded and shows "0 requests".
  const c = useController(MyRequestsController, () => new MyRequestsController());
  return (
    <PageFrame look="market" title={tr("my_request")} testId="my-request-list-page">
      {c.listLoad.isPending ? (
        <LoadingBox look="market" />
      ) : !c.requests ? (
        // A first load that failed has nothing to count: offer a retry instead.
        <div className="h-[240px]">{showInternet(() => void c.getRequests())}</div>
      ) : (
        <>
          <p data-testid="my-request-count" className="mb-3 text-14 text-ink">
            {c.rows.length} requests
          </p>
          <MyRequestsList requests={c.rows} />
        </>
      )}
    </PageFrame>
  );
});
