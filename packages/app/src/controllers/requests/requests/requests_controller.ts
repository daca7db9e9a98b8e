import type { ControllerDeps } from "../../controller_deps";
import { RequestListController } from "../request_list_controller";

/** The public request list: other users' requests, in the order the server sends them. */
export class RequestsController extends RequestListController {
  constructor(deps: ControllerDeps = {}) {
    super(deps, (rest, authorization) => rest.getAllRequests(authorization));
  }
}
