/*
 * Describes the replies for content pages and FAQs in three layers: the item, the data object
 * holding it, and the envelope that the endpoint table names as the reply.
 */
import { envelope, type Infer, int, list, model, str } from "../schema";

/** A content page (about, privacy) or one notification; `content` is HTML from the server. */
export const ContentModel = model({ id: int, title: str, content: str, image: str, created_at: str });
export type ContentModel = Infer<typeof ContentModel>;

/**
 * Holds a single page under `content`; the notification list carries the same item model under
 * `contents`.
 */
export const ContentDataModel = model({ content: ContentModel });
export type ContentDataModel = Infer<typeof ContentDataModel>;

export const ContentResponseModel = envelope(ContentDataModel);
export type ContentResponseModel = Infer<typeof ContentResponseModel>;

export const FaqModel = model({ id: int, question: str, answer: str });
export type FaqModel = Infer<typeof FaqModel>;

export const FaqDataModel = model({ faqs: list(FaqModel) });
export type FaqDataModel = Infer<typeof FaqDataModel>;

export const FaqResponseModel = envelope(FaqDataModel);
export type FaqResponseModel = Infer<typeof FaqResponseModel>;
