import { type Infer, model, str } from "../../schema";

/** A payment method; `id` is the value a new request or offer sends as `method`. */
export const MethodModel = model({ id: str, title: str, description: str, icon: str });
export type MethodModel = Infer<typeof MethodModel>;

export const MethodsDataModel = model({ wallet: str, details: str, method: MethodModel });
export type MethodsDataModel = Infer<typeof MethodsDataModel>;
