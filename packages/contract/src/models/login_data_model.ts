/*
 * Gives login the same enveloped access grant that code verification returns.
 */
import { envelope, type Infer } from "../schema";
import { DateModel } from "./date_model";

export const LoginDataModel = envelope(DateModel);
export type LoginDataModel = Infer<typeof LoginDataModel>;
