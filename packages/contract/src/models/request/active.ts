/*
 * Models a reply whose payload pairs a text message with one full request, both nested under
 * `data` in the reply envelope.
 */
import { envelope, type Infer, model, str } from "../../schema";
import { RequestsModel } from "./my_request";

export const RequestActiveDataModel = model({ message: str, request: RequestsModel });
export type RequestActiveDataModel = Infer<typeof RequestActiveDataModel>;

export const RequestActiveModel = envelope(RequestActiveDataModel);
export type RequestActiveModel = Infer<typeof RequestActiveModel>;
