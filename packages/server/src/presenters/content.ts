import type { ContactRow, ContentRow, FaqRow } from "../repositories/content";

export function faqReply({ id, question, answer }: FaqRow) {
  return { id, question, answer };
}

/** A content page; its image, when it has one, is a file under the public address. */
export function contentReply(row: ContentRow, publicUrl: string) {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    image: row.image ? `${publicUrl}/${row.image}` : undefined,
    created_at: row.created_at,
  };
}

export function contactReply(row: ContactRow) {
  return {
    phone: JSON.parse(row.phones) as string[],
    email: row.email,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
  };
}
