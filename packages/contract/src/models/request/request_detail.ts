/*
 * Wraps one request as `data.request` in the reply envelope; a wrong type inside fails with a path
 * such as `data.request.id`.
 */
import { envelope, type Infer, model } from "../../schema";
import { RequestsModel } from "./my_request";

export const RequestDetailDataModel = model({ request: RequestsModel });
export type RequestDetailDataModel = Infer<typeof RequestDetailDataModel>;

export const RequestDetailModel = envelope(RequestDetailDataModel);
export type RequestDetailModel = Infer<typeof RequestDetailModel>;
