/*
 * Supplies only the fetch call; the base class runs it from `onInit` and holds the reply.
 */
import type { ControllerDeps } from "../../controller_deps";
import { RequestListController } from "../request_list_controller";

/** The signed-in user's own requests. */
export class MyRequestsController extends RequestListController {
  constructor(deps: ControllerDeps = {}) {
    super(deps, (rest, authorization) => rest.getMyRequests(authorization));
  }
}
