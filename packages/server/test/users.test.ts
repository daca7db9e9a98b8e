/*
 * Covers what users can see and change about themselves and what they can learn about others. The
 * tests go through the HTTP API with tokens from signUp, and use the database or file store
 * directly to set up balances or to show that a refused request left nothing behind. Most replies
 * are decoded through the contract's endpoint, but where a field must be absent the raw JSON or
 * body text is searched. The lookup code gets the closest attention, since knowing it reveals a
 * user's e-mail and mobile.
 */
import path from "node:path";
import { endpoints } from "@zelmora/contract";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { credit } from "../src/cli/commands";
import * as longUserCodes from "../src/db/migrations/0005_long_user_codes";
import { build } from "../src/testing";
import { decide, fund, makeOffer, openRequest, paidDeal } from "./support/market";
import { decode } from "./support/replies";
import { bearer, signUp } from "./support/users";

/**
 * The url is given without /api/ or a leading slash: "user/info" becomes /api/user/info.
 */
const get = (app: FastifyInstance, url: string, token: string) =>
  app.inject({ method: "GET", url: `/api/${url}`, headers: bearer(token) });

const update = (app: FastifyInstance, token: string, body: Record<string, string>) =>
  app.inject({ method: "POST", url: "/api/user/update", headers: bearer(token), payload: body });

// The smallest files of each kind the server accepts or must refuse.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1");
const WEBP = Buffer.concat([Buffer.from("RIFF\x1a\x00\x00\x00WEBPVP8L", "latin1"), Buffer.alloc(18)]);
/**
 * Zero bytes after a short signature make no real picture, yet the photo test expects this to be
 * stored, so acceptance cannot depend on decoding the whole image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)]);

/**
 * Returns payload and headers under the names inject uses, so the result can be spread into a
 * request. The part is always labelled application/octet-stream, which leaves the server only the
 * bytes and the file name to tell the kind from.
 */
function multipart(field: string, fileName: string, bytes: Buffer) {
  const boundary = "----zelmora-test-boundary";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

const upload = (app: FastifyInstance, token: string, field: string, fileName: string, bytes: Buffer) => {
  // The content type must come from the same call as the payload, because it carries the boundary
  // that splits the body.
  const body = multipart(field, fileName, bytes);
  return app.inject({
    method: "POST",
    url: "/api/user/photo",
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
};

/**
 * Photos are kept in the public scope, so an empty list here means that no photo was stored.
 */
const uploadsOf = (app: FastifyInstance) => app.files.store.list("public");

describe("own profile", () => {
  it("shows the user's own data and wallet balance as decimal text", async (t) => {
    const app = await build(t);
    const user = await signUp(app, { first_name: "Mira", last_name: "Holm" });
    // The amount goes in as "12.5" and must come back as "12.50", with two decimals.
    await credit(app.db.kysely, String(user.userId), "12.5");
    const info = decode(endpoints.getUserInfo, await get(app, "user/info", user.token));
    expect(info.code).toBe(200);
    expect(info.data?.user).toMatchObject({
      id: user.userId,
      firstName: "Mira",
      lastName: "Holm",
      email: user.email,
      balance: "12.50",
      requestCount: 0,
      suggestionCount: 0,
    });
  });

  it("updates names, mobile and country and answers with the changed user", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The form values are text, but the reply is typed: country_id "3" comes back as a country
    // with the number 3 and its title.
    const reply = decode(
      endpoints.userUpdate,
      await update(app, user.token, {
        first_name: "Jon",
        last_name: "Snow",
        mobile: "+49 151 1234",
        country_id: "3",
      }),
    );
    expect(reply.code).toBe(200);
    expect(reply.data?.user).toMatchObject({ firstName: "Jon", lastName: "Snow", mobile: "+49 151 1234" });
    expect(reply.data?.user?.country).toMatchObject({ id: 3, title: "Germany" });
    // The icon is a full URL built on the configured public address, not a path relative to the
    // API.
    expect(reply.data?.user?.country?.icon).toBe(`${app.settings.publicUrl}/flags/de.svg`);
  });

  // Unlike it.each, it.for passes the row as one argument and the test context as the second,
  // which is what lets build receive t.
  it.for([
    ["an unknown country", { country_id: "999" }, "country_id"],
    ["an empty last name", { last_name: "" }, "last_name"],
    ["a mobile with letters", { mobile: "call me" }, "mobile"],
    ["a missing mobile", { mobile: undefined }, "mobile"],
  ] as const)("refuses %s with 422 naming the field and changes nothing", async ([, change, field], t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The change is spread last, so it replaces the valid default. For the missing mobile it sets
    // undefined, and the filter then removes the key, so the field is absent instead of empty.
    const body = Object.fromEntries(
      Object.entries({
        first_name: "Jon",
        last_name: "Snow",
        mobile: "+49 151",
        country_id: "3",
        ...change,
      }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    // Compares whole rows of the table, so a partial update or a touched timestamp would show as
    // well.
    const before = await app.db.kysely.selectFrom("users").selectAll().execute();
    const reply = await update(app, user.token, body);
    expect(decode(endpoints.userUpdate, reply).code).toBe(422);
    // Exactly one field is named: the valid fields sent with it must not be reported.
    expect(reply.json().data.fields).toEqual([field]);
    expect(await app.db.kysely.selectFrom("users").selectAll().execute()).toEqual(before);
  });
});

describe("photo", () => {
  it.for([
    ["png", PNG],
    ["jpeg", JPEG],
    ["gif", GIF],
    ["webp", WEBP],
  ] as const)("stores a %s under a random name and serves it at its public URL", async ([kind, bytes], t) => {
    const app = await build(t);
    const user = await signUp(app);
    // The file name tries to climb out of the folder and claims to be a program. Neither its path
    // nor its extension may reach the stored name.
    const reply = decode(
      endpoints.uploadPhoto,
      await upload(app, user.token, "photo", "../../me.exe", bytes),
    );
    expect(reply.code).toBe(200);
    const url = new URL(reply.data!.user!.photo!);
    expect(url.origin).toBe(app.settings.publicUrl);
    // The extension follows the detected kind, not the sent name: a png ends in .png, while a jpeg
    // ends in .jpg. The name before it is 32 hex digits.
    expect(url.pathname).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${kind === "jpeg" ? "jpg" : kind}$`));
    // Only the path is requested, as inject talks to the app directly. No token is sent, so the
    // photo must be readable without signing in.
    const served = await app.inject({ method: "GET", url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it("replaces the previous photo file", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    await upload(app, user.token, "photo", "a.png", PNG);
    const second = decode(endpoints.uploadPhoto, await upload(app, user.token, "photo", "b.gif", GIF));
    // The list must hold the second file alone. If the first were left behind there would be two
    // names, and if the wrong one were deleted the name would differ.
    expect(await uploadsOf(app)).toEqual([path.basename(second.data!.user!.photo!)]);
  });

  // The large file begins as a valid PNG and has 5 MiB of zeros after it, so its size is the only
  // reason to refuse it. The last row sends a valid image under the wrong field name.
  it.for([
    ["a text file named .png", "photo", Buffer.from("just some text, not an image")],
    ["a PDF", "photo", Buffer.from("%PDF-1.7\n%%EOF")],
    ["a file over 5 MB", "photo", Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])],
    ["an image in another field", "picture", PNG],
  ] as const)("refuses %s with 422 and stores nothing", async ([, field, bytes], t) => {
    const app = await build(t);
    const user = await signUp(app);
    const before = await app.db.kysely.selectFrom("users").selectAll().execute();
    const reply = await upload(app, user.token, field, "me.png", bytes);
    expect(decode(endpoints.uploadPhoto, reply).code).toBe(422);
    // The answer names the field the endpoint expects, "photo", even when the file came in as
    // "picture".
    expect(reply.json().data.fields).toEqual(["photo"]);
    expect(await uploadsOf(app)).toEqual([]);
    expect(await app.db.kysely.selectFrom("users").selectAll().execute()).toEqual(before);
  });

  // Multipart is outside the body limit, and every text field is held in memory until the file.
  it("refuses an upload that sends a pile of text fields before the photo, storing nothing", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const photo = multipart("photo", "a.png", PNG);
    // The text parts must use the photo body's own boundary, or they would not be read as parts of
    // the same form.
    const boundary = /boundary=(.+)$/.exec(photo.headers["content-type"])?.[1];
    // Each part ends with a line break, so the next delimiter starts on a new line when the parts
    // are joined.
    const field = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="note${i}"\r\n\r\n${"x".repeat(64 * 1024)}\r\n`;
    // Forty fields of 64 KiB make 2.5 MiB, less than the 5 MB allowed for a file, and the photo at
    // the end is valid. The refusal therefore has to come from the text fields.
    const payload = Buffer.concat([
      Buffer.from(Array.from({ length: 40 }, (_, i) => field(i)).join("")),
      photo.payload,
    ]);
    const reply = await app.inject({
      method: "POST",
      url: "/api/user/photo",
      headers: { ...bearer(user.token), ...photo.headers },
      payload,
    });
    expect(decode(endpoints.uploadPhoto, reply).code).toBe(422);
    expect(reply.json().data.fields).toEqual(["photo"]);
    expect(await uploadsOf(app)).toEqual([]);
  });

  it("needs a token", async (t) => {
    const app = await build(t);
    const body = multipart("photo", "a.png", PNG);
    // The spread supplies only the payload and its content type. A missing token is answered with
    // a real HTTP 401, unlike the refusals above, whose code is read from the envelope.
    const reply = await app.inject({ method: "POST", url: "/api/user/photo", ...body });
    expect(reply.statusCode).toBe(401);
    expect(await uploadsOf(app)).toEqual([]);
  });
});

describe("other users", () => {
  // Gives the second user a known name, mobile and balance, so that a test expecting one of them
  // to be hidden has a real value to look for.
  async function twoUsers(app: FastifyInstance) {
    const viewer = await signUp(app);
    const other = await signUp(app, { first_name: "Noor" });
    // The whole form is sent because an update without the mobile is refused.
    await update(app, other.token, {
      first_name: "Noor",
      last_name: "Haddad",
      mobile: "+90 555 1",
      country_id: "6",
    });
    await credit(app.db.kysely, String(other.userId), "40");
    return { viewer, other };
  }

  it("counts the deals an offerer carried out: accepted ones in all deals, paid ones in completed", async (t) => {
    const app = await build(t);
    const requester = await signUp(app);
    const offerer = await signUp(app);
    await fund(app, requester.userId, "500");
    // Sets up three requests by the same requester: one paid, one with an accepted offer and one
    // with an offer still waiting.
    await paidDeal(app, requester, offerer);
    const accepted = await openRequest(app, requester.token);
    const offer = await makeOffer(app, offerer.token, accepted);
    expect((await decide(app, requester.token, accepted, offer, "confirm")).code).toBe(200);
    // An offer still waiting is no deal yet.
    await makeOffer(app, offerer.token, await openRequest(app, requester.token));

    // Reads the profile through the other person's token, so these are the counts shown to the
    // public, in the order all deals, then completed.
    const counts = async (id: number, token: string) => {
      const user = decode(endpoints.getUserDetail, await get(app, `user/profile/${id}`, token)).data!.user!;
      return [user.requestAllCount, user.requestCompletedCount];
    };
    // The paid and the accepted deal make 2, and only the paid one is completed; the waiting offer
    // adds to neither.
    expect(await counts(offerer.userId, requester.token)).toEqual([2, 1]);
    // The requester's own count stays the requests posted and completed.
    expect(await counts(requester.userId, offerer.token)).toEqual([3, 1]);
  });

  it("shows a public profile without e-mail, mobile, address or balance", async (t) => {
    const app = await build(t);
    const { viewer, other } = await twoUsers(app);
    const reply = await get(app, `user/profile/${other.userId}`, viewer.token);
    const profile = decode(endpoints.getUserDetail, reply);
    expect(profile.data?.user).toMatchObject({ id: other.userId, firstName: "Noor", lastName: "Haddad" });
    // Looks at the JSON as sent, so a private field counts as shown even if the decoded user has
    // no place for it.
    const raw = reply.json().data.user;
    for (const key of ["email", "mobile", "address", "balance"]) expect(raw).not.toHaveProperty(key);
    expect(reply.body).not.toContain(other.email);
    expect(reply.body).not.toContain("+90 555 1");
  });

  it("finds a user by the public code, with the contact a receiver needs but no balance", async (t) => {
    const app = await build(t);
    const { viewer, other } = await twoUsers(app);
    const code = decode(endpoints.getUserInfo, await get(app, "user/info", other.token)).data!.user!.code!;
    // Codes are made of capitals, so finding the user by the lower-case form shows that the lookup
    // ignores case.
    const reply = await get(app, `user/find/${code.toLowerCase()}`, viewer.token);
    const found = decode(endpoints.getUserByCode, reply);
    expect(found.data?.user).toMatchObject({ id: other.userId, email: other.email, mobile: "+90 555 1" });
    expect(reply.json().data.user).not.toHaveProperty("balance");
    // Read aloud or copied, a code may come in groups of four.
    const grouped = code.match(/.{4}/g)!.join(" - ");
    // The separators contain spaces, so the grouped code must be escaped to fit in the path. The
    // lookup has to drop both spaces and hyphens to get back to the 16 characters.
    expect(
      (await get(app, `user/find/${encodeURIComponent(grouped)}`, viewer.token)).json().data.user.id,
    ).toBe(other.userId);
  });

  // An id or code that could exist but does not gives 404, while an id that is not a number is
  // refused as input with 422.
  it.for([
    ["user/profile/99999", 404],
    ["user/find/NOSUCHCODE", 404],
    ["user/profile/abc", 422],
  ] as const)("answers %s with code %i", async ([url, code], t) => {
    const app = await build(t);
    const viewer = await signUp(app);
    // One endpoint's decoder serves all three rows, since only the envelope's code is compared.
    expect(decode(endpoints.getUserDetail, await get(app, url, viewer.token)).code).toBe(code);
  });

  it("gives nobody another user's code: profile, public list and offers", async (t) => {
    const app = await build(t);
    const { viewer, other } = await twoUsers(app);
    await fund(app, viewer.userId, "500");
    // A request by the viewer and an offer on it by the other user make each of them appear in
    // something the other can read.
    const requestId = await openRequest(app, viewer.token);
    await makeOffer(app, other.token, requestId);
    const otherCode = decode(endpoints.getUserInfo, await get(app, "user/info", other.token)).data!.user!
      .code!;
    const viewerInfo = decode(endpoints.getUserInfo, await get(app, "user/info", viewer.token)).data!.user!;
    const viewerCode = viewerInfo.code!;
    // Each reply shows the other person (by name) and must not carry their code.
    const seen = [
      [await get(app, `user/profile/${other.userId}`, viewer.token), "Noor", otherCode],
      [await get(app, `request/suggestions/${requestId}`, viewer.token), "Noor", otherCode],
      [await get(app, "request/pub/list", other.token), viewerInfo.lastName!, viewerCode],
      [await get(app, `request/pub/details/${requestId}`, other.token), viewerInfo.lastName!, viewerCode],
      [await get(app, "data/home", other.token), viewerInfo.lastName!, viewerCode],
    ] as const;
    // The name is checked first because it proves that the person is in the reply. Without that,
    // an empty list would pass the check for a hidden code.
    for (const [reply, name, hidden] of seen) {
      expect(reply.json().code, reply.body).toBe(200);
      expect(reply.body).toContain(name);
      expect(reply.body).not.toContain(hidden);
    }
    expect(seen[0][0].json().data.user).not.toHaveProperty("code");
  });

  // The pattern leaves out I, O, 0 and 1, which are easily confused: 24 letters and 8 digits make
  // the 32 characters, worth 5 bits each.
  it("hands out codes too long to guess at the lookup's limit", async (t) => {
    const app = await build(t);
    const user = await signUp(app);
    const code = decode(endpoints.getUserInfo, await get(app, "user/info", user.token)).data!.user!.code!;
    // 16 characters of a 32-letter alphabet: 80 random bits.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{16}$/);
  });

  it("gives every user of an older database a new long code", async (t) => {
    const app = await build(t);
    const users = [await signUp(app), await signUp(app)];
    // Puts short codes, OLDCODE0 and OLDCODE1, in place of the long ones from sign-up, so the step
    // below has something to replace.
    for (const [i, user] of users.entries())
      await app.db.kysely
        .updateTable("users")
        .set({ code: `OLDCODE${i}` })
        .where("id", "=", user.userId)
        .execute();
    // Runs the migration step directly on a database that is already in use, so it has to work on
    // existing rows and not only on an empty table.
    await longUserCodes.up(app.db.kysely as never);
    const rows = await app.db.kysely.selectFrom("users").select("code").execute();
    expect(rows).toHaveLength(2);
    for (const { code } of rows) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{16}$/);
    // Two distinct codes show that each user got a separate one, not one value written to both
    // rows.
    expect(new Set(rows.map((r) => r.code)).size).toBe(2);
    // The rows come back in no fixed order, so the test only asks that the code finds someone. The
    // old code must stop working at once.
    const found = await get(app, `user/find/${rows[0]!.code}`, users[1]!.token);
    expect(found.json().code).toBe(200);
    expect((await get(app, "user/find/OLDCODE0", users[1]!.token)).json().code).toBe(404);
  });

  it("limits lookups by code", async (t) => {
    const app = await build(t);
    const viewer = await signUp(app);
    const codes: number[] = [];
    // Sends 31 lookups, one more than the limit. The first 30 are answered 404, so failed guesses
    // count too, and the one at index 30 gets 429.
    for (let i = 0; i < 31; i++)
      codes.push((await get(app, `user/find/GUESS${i}`, viewer.token)).json().code);
    expect(codes.slice(0, 30).every((c) => c === 404)).toBe(true);
    expect(codes[30]).toBe(429);
  });
});
