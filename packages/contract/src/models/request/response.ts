/*
 * Has the same shape as RequestDetailModel but is a separate object, and generated decoders are
 * looked up per model object.
 */
import { envelope, type Infer, model } from "../../schema";
import { RequestsModel } from "./my_request";

export const RequestDataResponseModel = model({ request: RequestsModel });
export type RequestDataResponseModel = Infer<typeof RequestDataResponseModel>;

export const RequestResponseModel = envelope(RequestDataResponseModel);
export type RequestResponseModel = Infer<typeof RequestResponseModel>;
