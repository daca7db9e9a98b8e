/*
 * Shows the request list with the number of its rows on top. The controller owns both the load and
 * the rows; the page turns its state into a spinner, a retry box or the list, and asks for a new
 * load just from the retry box.
 */
import { observer } from "mobx-react-lite";
import { RequestsController } from "../../../controllers/requests/requests/requests_controller";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { RequestsList } from "../../../widgets/lists/requests_list";

/** The public request list; also the dashboard's second tab. Loads once per registration. */
export const RequestListPage = observer(function RequestListPage() {
  // `requests` tells whether a list has arrived, while `rows` is what gets counted and drawn, so
  // the number always matches the list below it.
  const c = useController(RequestsController, () => new RequestsController());
  return (
    <PageFrame look="market" title={tr("request_list")} back={false} testId="request-list-page">
      {c.listLoad.isPending ? (
        <LoadingBox look="market" />
      ) : !c.requests ? (
        <div className="h-[240px]">{showInternet(() => void c.getRequests())}</div>
      ) : (
        <>
          <p data-testid="request-count" className="mb-3 text-14 text-ink">
            {c.rows.length} requests
          </p>
          <RequestsList requests={c.rows} />
        </>
      )}
    </PageFrame>
  );
});
