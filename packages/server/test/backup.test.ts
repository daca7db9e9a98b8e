/*
 * Takes backups of live SQLite servers, restores them into other data dirs and starts servers
 * there to compare balances, photos, documents and requests with what was written. Some tests call
 * backup and restore directly, others run the admin command as a child process to see its output
 * and exit code. The refusals are covered too: existing targets, a database in use, damaged
 * archives and PostgreSQL. Each test works in temporary folders of its own, and a server has to be
 * closed before its data dir can be restored over.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { promisify } from "node:util";
import { gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { describe, expect, it, type TestContext } from "vitest";
import { buildApp } from "../src/app";
import {
  BackupError,
  backup,
  DATABASE_FILE,
  postgresSteps,
  restore,
  runBackupCommand,
} from "../src/cli/backup";
import { credit } from "../src/cli/commands";
import { balanceOf } from "../src/domain/ledger";
import { loadSettings } from "../src/settings";
import {
  createRequest,
  fund,
  multipart,
  openRequest,
  PNG,
  requestDetail,
  uploadDocument,
} from "./support/market";
import { bearer, type SignedUp, signUp } from "./support/users";

// Backups are of the SQLite file of one machine, so these servers run on SQLite whatever database
// the rest of the suite is given.

const serverDir = path.resolve(import.meta.dirname, "..");

function tempDir(t: TestContext, name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zelmora-${name}-`));
  // Vitest runs these hooks in reverse order, so a server started later in the folder is closed
  // before the folder is removed.
  t.onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on SQLite in `dataDir`, closed when the test ends. */
async function serverOn(
  t: TestContext,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<FastifyInstance> {
  // The caller's env is spread last, so a test can override any of these defaults, as FILE_STORE
  // is set further down.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIR: "",
    PUBLIC_URL: "http://127.0.0.1:8080",
    DEMO: "0",
    LOG_LEVEL: "silent",
    RATE_LIMIT_SCALE: "1000",
    ...env,
  });
  const app = await buildApp(settings, {
    logger: false,
    mailOutput: new Writable({ write: (_chunk, _encoding, done) => done() }),
  });
  t.onTestFinished(() => app.close());
  await app.ready();
  return app;
}

/** `npm run admin -- <args>` as the operator runs it, on `dataDir`. */
async function admin(dataDir: string, ...args: string[]) {
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" };
  // A non-zero exit rejects with an error that carries code, stdout and stderr. Returning it as a
  // value lets callers assert on a failed run just as on a good one; a successful run has no code.
  // The script path is relative, hence the cwd.
  return promisify(execFile)("npx", ["tsx", "src/cli/admin.ts", ...args], { cwd: serverDir, env }).catch(
    (e: { code: number; stdout: string; stderr: string }) => e,
  );
}

/** A PNG whose bytes are its own, so a file restored under the wrong name shows. */
const pngOf = (seed: string) => Buffer.concat([PNG, Buffer.from(seed)]);

async function uploadPhoto(app: FastifyInstance, token: string, bytes: Buffer) {
  const form = multipart("photo", "me.png", bytes);
  const reply = await app.inject({
    method: "POST",
    url: "/api/user/photo",
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  // The outcome is the code inside the JSON body, so that is checked here, with the whole body
  // shown when it differs.
  expect(reply.json().code, reply.body).toBe(200);
}

/**
 * Gives the stored file name, which the tests append to /files/ or to the uploads folder to reach
 * the photo.
 */
const photoOf = async (app: FastifyInstance, userId: number) =>
  (await app.db.kysely.selectFrom("users").select("photo").where("id", "=", userId).executeTakeFirstOrThrow())
    .photo;

async function fetchFile(app: FastifyInstance, url: string, token?: string) {
  const reply = await app.inject({ method: "GET", url, headers: token ? bearer(token) : {} });
  expect(reply.statusCode, url).toBe(200);
  return reply.rawPayload;
}

it("restores a backup taken under write load into a fresh data dir whose server has every balance, request and file of one moment, and passes the audit", async (t) => {
  const liveDir = tempDir(t, "live");
  const live = await serverOn(t, liveDir);

  // What stands before the backup: users with photos, funded wallets, active requests, documents.
  const users: SignedUp[] = [];
  // Keyed by user id, to compare later with what the restored server serves.
  const photos = new Map<number, Buffer>();
  const requests: { id: string; owner: SignedUp }[] = [];
  const documents: { id: string; owner: SignedUp; bytes: Buffer }[] = [];
  for (let i = 0; i < 3; i++) {
    const user = await signUp(live);
    users.push(user);
    await fund(live, user.userId, "500");
    photos.set(user.userId, pngOf(`photo ${i}`));
    await uploadPhoto(live, user.token, photos.get(user.userId) as Buffer);
    requests.push({ id: await openRequest(live, user.token, "100"), owner: user });
  }

  // The load: credits, documents and requests one after another, each numbered in commit order.
  const credits: { n: number; userId: number }[] = [];
  // Read once per round of the load, so setting it lets the round in progress finish its document
  // and request.
  let stop = false;
  const load = (async () => {
    for (let n = 0; !stop; n++) {
      const user = users[n % users.length] as SignedUp;
      // The credit is awaited before it is recorded, so a number in the credits array is one
      // already committed. The description carries n, which is how the restored rows are matched
      // to it.
      await credit(live.db.kysely, String(user.userId), "1.25", `load ${n}`);
      credits.push({ n, userId: user.userId });
      const bytes = pngOf(`document ${n}`);
      const doc = await uploadDocument(live, user.token, bytes);
      documents.push({ id: doc.data?.document?.id as string, owner: user, bytes });
      if (n % 4 === 0) await createRequest(live, user.token);
    }
  })();
  // By the fifth credit, rounds 0 to 3 are complete, so the backup starts with documents and extra
  // requests already in place.
  while (credits.length < 5) await new Promise((resolve) => setTimeout(resolve, 10));
  const file = path.join(tempDir(t, "backups"), "zelmora.backup");
  // Every credit counted here was committed before the backup began, which makes this the lower
  // bound for what the copy must hold.
  const before = credits.length;
  const taken = await admin(liveDir, "backup", file);
  const during = credits.length - before;
  // One more write after the backup finished, so the copy cannot hold them all.
  const after = credits.length;
  // Without this wait the load might stop with no credit later than the copy, and the strict upper
  // bound on k below could fail.
  while (credits.length === after) await new Promise((resolve) => setTimeout(resolve, 5));
  stop = true;
  // Waits for the last round, so the credits and documents arrays are final before anything is
  // compared with them. An error inside the load also surfaces here.
  await load;
  expect(taken.stdout, taken.stderr).toMatch(/^backup written to .*zelmora\.backup \(\d+ files/);
  // The load went on while the backup ran, and the server took writes after it too.
  expect(during).toBeGreaterThan(0);

  // The data folder itself does not exist yet, so the restore has to create it.
  const freshDir = path.join(tempDir(t, "fresh"), "data");
  const restored = await admin(freshDir, "restore", file);
  expect(restored.stdout, restored.stderr).toContain(`restored ${file}`);
  const app = await serverOn(t, freshDir);

  // The credits restored are exactly the first k made: the copy is the data of one moment.
  const rows = await app.db.kysely
    .selectFrom("ledger_transactions")
    .select("description")
    .where("description", "like", "load %")
    .execute();
  // slice(5) drops the "load " prefix, so "load 12" gives 12. The sort compares numbers, as the
  // default one would put 10 before 2.
  const present = rows.map((r) => Number(r.description.slice(5))).sort((a, b) => a - b);
  // Each number must equal its index: 0, 1, 2 passes, while 0, 1, 3 fails because a later credit
  // was copied without an earlier one.
  expect(present).toEqual(present.map((_, i) => i));
  const k = present.length;
  expect(k).toBeGreaterThanOrEqual(before);
  expect(k).toBeLessThan(credits.length);

  for (const user of users) {
    // Amounts are in hundredths, so each credit of 1.25 adds 125. With k = 5 the first user got
    // credits 0 and 3, that is 250.
    const credited = credits.filter((c) => c.n < k && c.userId === user.userId).length * 125;
    // Funding gave 50,000 and the request opened for 100 took 10,500. With 250 credited the
    // balance is 39,750.
    expect(await balanceOf(app.db.kysely, user.userId)).toBe(50_000 - 10_500 + credited);
    // The photo is served by the restored server, byte for byte, and sessions still hold.
    const photo = await photoOf(app, user.userId);
    expect(await fetchFile(app, `/files/${photo}`)).toEqual(photos.get(user.userId));
  }
  // The requests made before stand as they were; only their owners' request counts grew since.
  const withoutCounts = (detail: unknown) =>
    JSON.parse(JSON.stringify(detail), (key, value) =>
      /^request(All)?Count$/.test(key) ? undefined : value,
    );
  for (const { id, owner } of requests) {
    const detail = await requestDetail(app, owner.token, id);
    // The live server is still running, so its own answer serves as the expected value.
    expect(withoutCounts(detail)).toEqual(withoutCounts(await requestDetail(live, owner.token, id)));
    expect(detail?.status).toBe("active");
  }
  const restoredDocs = await app.db.kysely.selectFrom("documents").select("id").execute();
  // A round commits its credit before its document, so the newest credit may lack one: with k = 8,
  // the documents of rounds 0 to 6 must be there.
  expect(restoredDocs.length).toBeGreaterThanOrEqual(k - 1);
  for (const { id } of restoredDocs) {
    const doc = documents.find((d) => d.id === id);
    // The database may not hold a document the load did not record; the id is the message when one
    // turns up.
    expect(doc, id).toBeDefined();
    if (!doc) continue;
    // The owner's token was issued by the live server, so this also needs the session to have been
    // restored.
    expect(await fetchFile(app, `/api/document/file/${id}`, doc.owner.token)).toEqual(doc.bytes);
  }
  expect((await app.audit.run()).failures).toEqual([]);
  // The archive is a plain gzipped tar: its members are named at 512-byte block starts.
  const tar = gunzipSync(fs.readFileSync(file));
  // A tar header begins with the member's name, so the first bytes show that the database is the
  // first member.
  expect(tar.subarray(0, DATABASE_FILE.length).toString()).toBe(DATABASE_FILE);
}, 90_000);

describe("restore", () => {
  // The live server is left running when this returns, which the running-server test depends on.
  // The other tests restore into a different folder.
  async function backupOfOneUser(t: TestContext) {
    const liveDir = tempDir(t, "live");
    const live = await serverOn(t, liveDir);
    const user = await signUp(live);
    await fund(live, user.userId, "20");
    await uploadPhoto(live, user.token, pngOf("mine"));
    const file = path.join(tempDir(t, "backups"), "one.backup");
    await backup(liveDir, file);
    return { live, liveDir, user, file };
  }

  it("refuses an existing database without --force, and with it sets the data it replaces aside", async (t) => {
    const { file, user } = await backupOfOneUser(t);
    const target = tempDir(t, "target");
    const other = await serverOn(t, target);
    const stranger = await signUp(other);
    // A database that a server has open is refused even with force, so this one is closed first.
    await other.close();

    await expect(restore(target, file, false)).rejects.toThrow(/exists: restoring would replace it.*--force/);
    const app = await (async () => {
      const done = await restore(target, file, true);
      // The folder's name is known just from the returned message, so it is parsed out of it.
      const aside = /the data it replaced is in (.*)/.exec(done)?.[1] as string;
      expect(fs.existsSync(path.join(aside, DATABASE_FILE))).toBe(true);
      // The stranger uploaded no photo, so the folder set aside exists but is empty.
      expect(fs.readdirSync(path.join(aside, "uploads", "public"))).toEqual([]);
      return serverOn(t, target);
    })();
    expect(await balanceOf(app.db.kysely, user.userId)).toBe(2000);
    const emails = await app.db.kysely.selectFrom("users").select("email").execute();
    expect(emails.map((e) => e.email)).not.toContain(stranger.email.toLowerCase());
  });

  it("refuses to replace a database a running server has open, even with --force", async (t) => {
    const { live, liveDir, file } = await backupOfOneUser(t);
    await expect(restore(liveDir, file, true)).rejects.toThrow(/open in a running server/);
    // The server goes on as it was.
    const reply = await live.inject({ method: "GET", url: "/api/health" });
    expect(reply.json().data.database).toBe("up");
  });

  /** Ways an archive can be damaged, each made from a whole one. */
  const damages: [string, (whole: Buffer) => Buffer, RegExp][] = [
    [
      "cut short",
      (whole) => whole.subarray(0, Math.floor(whole.length / 2)),
      /damaged or cut short|cut short/,
    ],
    [
      "a flipped byte in the compressed stream",
      (whole) => {
        // Buffer.from copies the bytes, and XOR with 0xff inverts all eight bits, so the byte is
        // certain to change whatever it was.
        const copy = Buffer.from(whole);
        const at = Math.floor(copy.length / 3);
        copy[at] = (copy[at] as number) ^ 0xff;
        return copy;
      },
      /damaged/,
    ],
    [
      "a flipped byte in a member, compressed again whole",
      (whole) => {
        // Offset 712 is the 512-byte tar header of the first member plus byte 200 of the database,
        // beyond SQLite's 100-byte file header.
        const tar = gunzipSync(whole);
        // Inside the database's first page, after its header: the gzip is sound, the member is not.
        tar[512 + 200] = (tar[512 + 200] as number) ^ 0xff;
        return gzipSync(tar);
      },
      /zelmora\.sqlite is damaged/,
    ],
    ["not a backup at all", () => gzipSync(Buffer.from("hello")), /cut short|damaged/],
  ];

  // it.for hands over the test context as a second argument, which tempDir needs for its clean-up.
  it.for(damages)("refuses an archive %s, leaving the data dir as it was", async ([, damage, reason], t) => {
    const { file } = await backupOfOneUser(t);
    const bad = `${file}.bad`;
    fs.writeFileSync(bad, damage(fs.readFileSync(file)));
    const target = path.join(tempDir(t, "target"), "data");
    await expect(restore(target, bad, true)).rejects.toThrow(reason);
    // The target may be absent or empty after a refusal; both count as untouched, but a leftover
    // partial file fails.
    expect(fs.existsSync(target) ? fs.readdirSync(target) : []).toEqual([]);
  });

  it("keeps an existing database where it is when --force meets a damaged archive", async (t) => {
    const { file } = await backupOfOneUser(t);
    const target = tempDir(t, "target");
    const other = await serverOn(t, target);
    const stranger = await signUp(other);
    await other.close();
    // Taken after the server closed, so files SQLite keeps only while open do not disturb the
    // comparison.
    const before = fs.readdirSync(target).sort();
    const bad = `${file}.cut`;
    fs.writeFileSync(bad, fs.readFileSync(file).subarray(0, 600));
    await expect(restore(target, bad, true)).rejects.toThrow(/not restored/);
    expect(fs.readdirSync(target).sort()).toEqual(before);
    const app = await serverOn(t, target);
    const emails = await app.db.kysely.selectFrom("users").select("email").execute();
    // An exact match: the stranger is still there and the archive's user was not added.
    expect(emails.map((e) => e.email)).toEqual([stranger.email.toLowerCase()]);
  });

  it("runs as `npm run admin -- restore`, exiting with code 2 and the reason", async (t) => {
    const dir = tempDir(t, "target");
    const file = path.join(dir, "nothing.backup");
    fs.writeFileSync(file, "not an archive");
    const failed = await admin(path.join(dir, "data"), "restore", file);
    expect(failed).toMatchObject({ code: 2, stderr: expect.stringContaining("not restored") });
    expect(fs.existsSync(path.join(dir, "data", DATABASE_FILE))).toBe(false);
  }, 30_000);
});

describe("backup", () => {
  it("carries files kept in the database (FILE_STORE=database) with the database itself", async (t) => {
    const liveDir = tempDir(t, "live");
    const live = await serverOn(t, liveDir, { FILE_STORE: "database" });
    const user = await signUp(live);
    await uploadPhoto(live, user.token, pngOf("in the database"));
    const file = path.join(tempDir(t, "backups"), "db-files.backup");
    // These files have no copy in the uploads folder, and that must not be reported as a loss.
    expect(await backup(liveDir, file)).not.toContain("warning");
    const freshDir = path.join(tempDir(t, "fresh"), "data");
    await restore(freshDir, file, false);
    // The restored server needs the same FILE_STORE, or it would look for the photo outside the
    // database.
    const app = await serverOn(t, freshDir, { FILE_STORE: "database" });
    const photo = await photoOf(app, user.userId);
    expect(await fetchFile(app, `/files/${photo}`)).toEqual(pngOf("in the database"));
  });

  it("warns of a file the database names that is gone from the folder", async (t) => {
    const liveDir = tempDir(t, "live");
    const live = await serverOn(t, liveDir);
    const user = await signUp(live);
    await uploadPhoto(live, user.token, pngOf("lost"));
    const photo = (await photoOf(live, user.userId)) as string;
    // Removes the file but leaves the user's row naming it, which is the mismatch the backup has
    // to report.
    fs.rmSync(path.join(liveDir, "uploads", "public", photo));
    const done = await backup(liveDir, path.join(tempDir(t, "backups"), "lost.backup"));
    expect(done).toMatch(new RegExp(`warning: 1 file.*uploads/public/${photo}`));
  });

  it("refuses to write over an existing file", async (t) => {
    const dir = tempDir(t, "live");
    await serverOn(t, dir);
    const file = path.join(dir, "taken.backup");
    fs.writeFileSync(file, "keep me");
    await expect(backup(dir, file)).rejects.toThrow(/exists already/);
    expect(fs.readFileSync(file, "utf8")).toBe("keep me");
  });

  it.each(["backup", "restore"] as const)(
    "on PostgreSQL, %s prints the database tools' steps and does nothing",
    async (command) => {
      const context = {
        dataDir: "/srv/zelmora",
        databaseUrl: "postgres://db/zelmora",
        fileStore: "database" as const,
      };
      // The rejection is caught as a value so that several checks can look at it. If the command
      // resolved instead, the BackupError check would fail.
      const refused = await runBackupCommand([command, "/tmp/x.backup"], context).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(BackupError);
      expect((refused as Error).message).toBe(postgresSteps(command, context));
      expect((refused as Error).message).toMatch(
        command === "backup" ? /pg_dump --format=custom/ : /pg_restore/,
      );
      expect(fs.existsSync("/tmp/x.backup")).toBe(false);
    },
  );
});
