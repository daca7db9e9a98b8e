import { type Infer, model, str } from "../schema";

/** One entry of the app's dial-code list; `flag` is an image asset of the app. */
export const PhoneModel = model({ code: str, name: str, flag: str });
export type PhoneModel = Infer<typeof PhoneModel>;
