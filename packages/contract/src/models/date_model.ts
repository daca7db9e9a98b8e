import { type Infer, model, str } from "../schema";

/** The access grant of login and code verification. */
export const DateModel = model({ access_token: str, token_type: str, expires_at: str });
export type DateModel = Infer<typeof DateModel>;
