import type { Db } from "../../db/database";
import { ReadCache } from "../../db/read_cache";
import { presentRequests } from "../../presenters/requests";
import { PER_PAGE } from "../../repositories/paging";
import { openCountOf, publicRequests } from "../../repositories/requests";
import { ok } from "../envelope";

/**
 * The newest open requests, drawn at one data version. An open request reads the same to every
 * viewer but its requester, who never sees it in this list, so one drawing serves every reader.
 */
interface Drawn {
  rows: { userId: number; json: string }[];
  /** All open requests, of which `rows` are the newest. */
  total: number;
}

/** Nearly every reader asks for the first page, some for the next; the rest read the database. */
const DRAWN_ROWS = 2 * PER_PAGE;
/** At about 20 kB a page, the cut pages hold at most a few megabytes. */
const CUT_PAGES = 200;

/**
 * The public list's reply bodies, kept as `read_cache.ts` rules. While the data stays the same, the
 * newest open requests are drawn and serialised once, and each reader's page is cut from them and
 * kept by viewer and page (readers refresh the same page again and again). Pages past the drawn
 * rows, and engines that cannot tell when the data changed, are read from the database each time.
 */
export class OpenList {
  private readonly drawn: ReadCache<Drawn>;
  private readonly cut: ReadCache<Buffer>;

  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
  ) {
    this.drawn = new ReadCache(() => db.version(), 1);
    this.cut = new ReadCache(() => db.version(), CUT_PAGES);
  }

  async page(viewerId: number, page: number): Promise<Buffer | string> {
    const kept = await this.cut.read(`${viewerId}/${page}`, () => this.cutPage(viewerId, page), none);
    if (kept) return kept;
    const { rows, total } = await this.serialised(viewerId, page, PER_PAGE);
    return reply(
      rows.map((r) => r.json),
      total,
      page,
    );
  }

  private async cutPage(viewerId: number, page: number): Promise<Buffer | undefined> {
    const drawn = await this.drawn.read("newest", () => this.serialised(undefined, 1, DRAWN_ROWS));
    const own = drawn && (await openCountOf(this.db.kysely, viewerId));
    const body = drawn && pageOf(drawn, own ?? 0, viewerId, page);
    return body === undefined ? undefined : Buffer.from(body);
  }

  /** A page of open requests as `viewerId` sees them, each row serialised on its own. */
  private async serialised(viewerId: number | undefined, page: number, perPage: number) {
    const db = this.db.kysely;
    const open = await publicRequests(db, viewerId, page, perPage);
    const presented = await presentRequests(db, this.publicUrl, viewerId, open.rows);
    const rows = presented.map((r, i) => ({ userId: open.rows[i]?.user_id ?? 0, json: JSON.stringify(r) }));
    return { rows, total: open.total };
  }
}

const none = () => undefined;

/** The viewer's page cut from the drawn rows, or undefined when it reaches past them. */
function pageOf(drawn: Drawn, own: number, viewerId: number, page: number): string | undefined {
  const skip = (page - 1) * PER_PAGE;
  const picked: string[] = [];
  let seen = 0;
  for (const row of drawn.rows) {
    if (row.userId === viewerId || seen++ < skip) continue;
    picked.push(row.json);
    if (picked.length === PER_PAGE) break;
  }
  if (picked.length < PER_PAGE && drawn.rows.length < drawn.total) return undefined;
  return reply(picked, drawn.total - own, page);
}

const LIST_START = '"requests":[';

/** The envelope around serialised rows, byte for byte what serialising the whole reply gives. */
function reply(rows: string[], total: number, page: number): string {
  const shell = JSON.stringify(ok({ requests: [], total, perPage: PER_PAGE, page }));
  const at = shell.indexOf(LIST_START) + LIST_START.length;
  return shell.slice(0, at) + rows.join(",") + shell.slice(at);
}
