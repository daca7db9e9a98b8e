import { observer } from "mobx-react-lite";
import { MyRequestsController } from "../../../controllers/requests/my_requests/my_requests_controller";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { MyRequestsList } from "../../../widgets/lists/my_requests_list";
import { RequestFrame, Spinner } from "./request_frame";

/** The user's own requests; loads each time the route is opened. */
export const MyRequestListPage = observer(function MyRequestListPage() {
  const c = useController(MyRequestsController, () => new MyRequestsController());
  return (
    <RequestFrame title={tr("my_request")} testId="my-request-list-page">
      {c.listLoad.isPending ? (
        <Spinner />
      ) : !c.requests ? (
        // A first load that failed has nothing to count: offer a retry instead.
        <div className="h-[240px]">{showInternet(() => void c.getRequests())}</div>
      ) : (
        <>
          <p data-testid="my-request-count" className="mb-3 text-[14px] text-[#212121]">
            {c.rows.length} requests
          </p>
          <MyRequestsList requests={c.rows} />
        </>
      )}
    </RequestFrame>
  );
});
