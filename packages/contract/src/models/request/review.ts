/*
 * A review whose `rate` must be whole: 4.5 fails here, though a user's `rate` accepts it.
 */
import { type Infer, int, model, str } from "../../schema";

export const ReviewModel = model({ id: str, description: str, rate: int, created_at: str });
export type ReviewModel = Infer<typeof ReviewModel>;
