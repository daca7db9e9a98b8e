/*
 * Runs RestClient against a real server started for each test, so that requests, replies and
 * stored state are checked together. Signing up takes two calls: register returns a reference, the
 * server mails a code to its outbox, and verify trades both for an access token. Later calls carry
 * that token as a Bearer value. The tests cover an account from sign-up to sign-out, the shared
 * reference data, and a user code shaped like a path.
 */
import { describe, expect, it } from "vitest";
import { startServer } from "../../../server/src/testing";
import { RestClient } from "../../src/network/rest_client";

// The eight bytes every PNG starts with, then a little filler; the server types files by these.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Derived from startServer, so the helper follows any change in what it returns.
 */
type TestServer = Awaited<ReturnType<typeof startServer>>;

/** Registers a new user, reads the code from the server's outbox and verifies it. */
async function signedIn(server: TestServer, email: string): Promise<{ rest: RestClient; auth: string }> {
  const rest = new RestClient(server.apiUrl);
  const reference = (await rest.register("Bo", "Ng", email, "correct horse 9")).data?.validator ?? "";
  const mail = server.app.mailer.outbox.find((sent) => sent.to === email);
  // Takes the digits out of the mail text. If the mail is missing or worded differently this
  // becomes an empty text, and the fault shows up later, in verify or the first signed-in call.
  const code = /sign-up code is (\d+)/.exec(mail?.text ?? "")?.[1] ?? "";
  return { rest, auth: `Bearer ${(await rest.verify(reference, code, "")).data?.accessToken}` };
}

describe("the RestClient against the real server", () => {
  it("signs up, reads and edits the profile, uploads a photo and signs out", async (t) => {
    const { app, apiUrl } = await startServer(t);
    const rest = new RestClient(apiUrl);

    const signUp = await rest.register("Ana", "Lee", "ana@example.com", "correct horse 9");
    expect(signUp.code).toBe(200);
    const mail = app.mailer.outbox.find((sent) => sent.to === "ana@example.com");
    const code = /sign-up code is (\d+)/.exec(mail?.text ?? "")?.[1] ?? "";

    const grant = await rest.verify(signUp.data?.validator ?? "", code, "fcm-device-1");
    expect(grant).toMatchObject({ code: 200, data: { tokenType: "Bearer" } });
    const auth = `Bearer ${grant.data?.accessToken}`;

    const info = await rest.getUserInfo(auth);
    expect(info.data?.user).toMatchObject({ firstName: "Ana", email: "ana@example.com" });

    const updated = await rest.userUpdate(auth, "Anna", "Lee-Smith", "+44 7700 900123");
    expect(updated).toMatchObject({
      code: 200,
      data: { user: { firstName: "Anna", mobile: "+44 7700 900123" } },
    });

    // The code was read before the update, so finding the new name under it shows that the edit
    // was stored and the code still leads to the same user.
    const found = await rest.getUserByCode(auth, info.data?.user?.code ?? "");
    expect(found.data?.user?.firstName).toBe("Anna");

    // The file name carries a whole device path, and the bytes begin with a PNG signature because
    // the server goes by content.
    const withPhoto = await rest.uploadPhoto(auth, new File([PNG], "/sdcard/DCIM/me.png"));
    expect(withPhoto.code).toBe(200);
    expect(withPhoto.data?.user?.photo).toMatch(/\S/);

    // A second sign-in from another device. The sign-out below uses the first token.
    expect((await rest.login("ana@example.com", "correct horse 9", "fcm-device-2")).code).toBe(200);

    expect((await rest.logout(auth)).code).toBe(200);
    // The token worked earlier in this test, so the 401 comes from the sign-out.
    await expect(rest.getUserInfo(auth)).rejects.toMatchObject({ kind: "status", status: 401 });
  });

  it("reads the reference data and content every signed-in screen loads", async (t) => {
    const { rest, auth } = await signedIn(await startServer(t), "bo@example.com");

    const countries = await rest.getCountries(auth);
    expect(countries.data?.countries?.map((country) => country.id)).toContain(3);
    expect((await rest.getCurrencies(auth)).data?.currencies?.length).toBeGreaterThan(0);
    expect((await rest.getContent(auth, 1)).data?.content?.content).toMatch(/\S/);
    expect((await rest.getFaqs(auth)).code).toBe(200);
    expect((await rest.getContact(auth)).code).toBe(200);
  });

  it("a user code that looks like a path finds no one instead of reaching another route", async (t) => {
    const { rest, auth } = await signedIn(await startServer(t), "cy@example.com");

    // Left unescaped, user/find/../info would resolve to user/info, which answers with the
    // caller's own profile.
    const reply = await rest.getUserByCode(auth, "../info");
    // This 404 is the envelope's code. The call resolves, whereas an HTTP 404 would have rejected.
    expect(reply.code).toBe(404);
    expect(reply.data?.user).toBeUndefined();
  });
});
