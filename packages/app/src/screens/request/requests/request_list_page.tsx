import { observer } from "mobx-react-lite";
import { RequestsController } from "../../../controllers/requests/requests/requests_controller";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { RequestsList } from "../../../widgets/lists/requests_list";
import { RequestFrame, Spinner } from "./request_frame";

/** The public request list; also the dashboard's second tab. Loads once per registration. */
export const RequestListPage = observer(function RequestListPage() {
  const c = useController(RequestsController, () => new RequestsController());
  return (
    <RequestFrame title={tr("request_list")} back={false} testId="request-list-page">
      {c.listLoad.isPending ? (
        <Spinner />
      ) : !c.requests ? (
        <div className="h-[240px]">{showInternet(() => void c.getRequests())}</div>
      ) : (
        <>
          <p data-testid="request-count" className="mb-3 text-[14px] text-[#212121]">
            {c.rows.length} requests
          </p>
          <RequestsList requests={c.rows} />
        </>
      )}
    </RequestFrame>
  );
});
