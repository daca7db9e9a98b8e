/** Every paged list shows this many rows unless its caller asks for fewer (the home page). */
export const PER_PAGE = 20;

export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  perPage: number;
}

/** An ordered select: the helper adds the page's window. */
interface Sliceable<T> {
  limit(n: number): { offset(n: number): { execute(): Promise<T[]> } };
}

/** A select of one row whose `n` is the list's length. */
interface Counting {
  executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }>;
}

/**
 * Page `page` (from 1) of an ordered query, with the length of the whole list. With `totalOf` the
 * count rides along on each row of the page and the count query runs only for a page past the end.
 */
export async function paged<T>(
  rows: Sliceable<T>,
  count: Counting,
  at: { page: number; perPage?: number },
  totalOf?: (row: T) => number | string | bigint | null,
): Promise<Page<T>> {
  const { page, perPage = PER_PAGE } = at;
  const slice = rows.limit(perPage).offset((page - 1) * perPage);
  if (!totalOf) {
    const [list, counted] = await Promise.all([slice.execute(), count.executeTakeFirstOrThrow()]);
    return { rows: list, total: Number(counted.n), page, perPage };
  }
  const list = await slice.execute();
  const first = list[0];
  if (first !== undefined) return { rows: list, total: Number(totalOf(first)), page, perPage };
  // Past the last page, or nothing listed: the count alone.
  const total = page > 1 ? Number((await count.executeTakeFirstOrThrow()).n) : 0;
  return { rows: list, total, page, perPage };
}

/** The first `n` rows of an ordered query, without counting the list (where no total is shown). */
export const firstRows = <T>(rows: Sliceable<T>, n: number): Promise<T[]> =>
  rows.limit(n).offset(0).execute();
