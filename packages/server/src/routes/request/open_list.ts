import type { Db } from "../../db/database";
import { presentRequests } from "../../presenters/requests";
import { PER_PAGE } from "../../repositories/paging";
import { openRequestsByUser, publicRequests } from "../../repositories/requests";
import { ok } from "../envelope";

/**
 * The newest open requests drawn at one database version. An open request reads the same to every
 * viewer but its requester, who never sees it in this list, so one drawing serves every reader.
 */
interface Drawn {
  version: string;
  rows: { userId: number; json: string }[];
  /** All open requests, of which `rows` are the newest. */
  total: number;
  openByUser: Map<number, number>;
  /** Pages already cut, by viewer and page: readers refresh the same page again and again. */
  cut: Map<string, Buffer>;
}

/** Nearly every reader asks for the first page, some for the next; the rest read the database. */
const DRAWN_ROWS = 2 * PER_PAGE;
/** At about 20 kB a page, the cut pages of one version hold at most a few megabytes. */
const CUT_PAGES = 200;

/**
 * The public list's reply bodies. While the data stays the same, the newest open requests are drawn
 * and serialised once and each reader's page is cut from them; pages past them, and engines that
 * cannot tell when the data changed, are read from the database each time.
 */
export class OpenList {
  private drawn?: Drawn;
  private drawing?: { version: string; done: Promise<Drawn> };

  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
  ) {}

  async page(viewerId: number, page: number): Promise<Buffer | string> {
    const version = this.db.version();
    if (version !== undefined) {
      const drawn = await this.at(version);
      const key = `${viewerId}/${page}`;
      const known = drawn.cut.get(key);
      if (known) return known;
      const body = pageOf(drawn, viewerId, page);
      if (body !== undefined) {
        if (drawn.cut.size >= CUT_PAGES) drawn.cut.clear();
        const bytes = Buffer.from(body);
        drawn.cut.set(key, bytes);
        return bytes;
      }
    }
    const { rows, total } = await this.serialised(viewerId, page, PER_PAGE);
    return reply(
      rows.map((r) => r.json),
      total,
      page,
    );
  }

  /** A page of open requests as `viewerId` sees them, each row serialised on its own. */
  private async serialised(viewerId: number | undefined, page: number, perPage: number) {
    const db = this.db.kysely;
    const open = await publicRequests(db, viewerId, page, perPage);
    const presented = await presentRequests(db, this.publicUrl, viewerId, open.rows);
    const rows = presented.map((r, i) => ({ userId: open.rows[i]?.user_id ?? 0, json: JSON.stringify(r) }));
    return { rows, total: open.total };
  }

  private at(version: string): Promise<Drawn> {
    if (this.drawn?.version === version) return Promise.resolve(this.drawn);
    // Readers arriving while the same version is drawn wait for that drawing.
    if (this.drawing?.version === version) return this.drawing.done;
    const done = this.draw(version);
    const drawing = { version, done };
    this.drawing = drawing;
    const settle = () => {
      if (this.drawing === drawing) this.drawing = undefined;
    };
    done.then((drawn) => {
      settle();
      this.drawn = drawn;
    }, settle);
    return done;
  }

  // The version is read before the data: a write in between leaves the drawing under an old
  // version, which no later reader matches.
  private async draw(version: string): Promise<Drawn> {
    const [{ rows, total }, openByUser] = await Promise.all([
      this.serialised(undefined, 1, DRAWN_ROWS),
      openRequestsByUser(this.db.kysely),
    ]);
    return { version, rows, total, openByUser, cut: new Map() };
  }
}

/** The viewer's page cut from the drawn rows, or undefined when it reaches past them. */
function pageOf(drawn: Drawn, viewerId: number, page: number): string | undefined {
  const skip = (page - 1) * PER_PAGE;
  const picked: string[] = [];
  let seen = 0;
  for (const row of drawn.rows) {
    if (row.userId === viewerId || seen++ < skip) continue;
    picked.push(row.json);
    if (picked.length === PER_PAGE) break;
  }
  if (picked.length < PER_PAGE && drawn.rows.length < drawn.total) return undefined;
  return reply(picked, drawn.total - (drawn.openByUser.get(viewerId) ?? 0), page);
}

const LIST_START = '"requests":[';

/** The envelope around serialised rows, byte for byte what serialising the whole reply gives. */
function reply(rows: string[], total: number, page: number): string {
  const shell = JSON.stringify(ok({ requests: [], total, perPage: PER_PAGE, page }));
  const at = shell.indexOf(LIST_START) + LIST_START.length;
  return shell.slice(0, at) + rows.join(",") + shell.slice(at);
}
