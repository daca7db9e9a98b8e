/*
 * Drives the sign-up, verification, login, password-reset and profile controllers against a real
 * server, a recording server whose replies the test sets, or a closed port. The flow tests build
 * an account world, run a controller on its deps, and read the outcome from that world's
 * navigator, banners, preferences and secrets. Codes travel by mail: the server sends to a
 * catcher, and the test reads them back by address. The recording server serves the tests that
 * count calls or need a reply of their own making.
 */
import { startServer } from "@zelmora/server/testing";
import { describe, expect, it, type TestContext } from "vitest";
import { emailPattern } from "../../src/controllers/auth/account_deps";
import { ForgotPasswordController } from "../../src/controllers/auth/forgot_password_controller";
import { LoginController } from "../../src/controllers/auth/login_controller";
import { RegisterController, type VerifyArgs } from "../../src/controllers/auth/register_controller";
import { UserDetailController } from "../../src/controllers/auth/user_detail_controller";
import { UserInfoController } from "../../src/controllers/auth/user_info_controller";
import { VerifyController } from "../../src/controllers/auth/verify_controller";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { closedPortUrl } from "../support/loopback";
import { accountWorld, type MailCatcher, settle, stackNames, startMailCatcher } from "./support";

/**
 * Long enough for the sign-up rule at 11 characters, and shared so that a login test can sign in
 * with what signedUp registered.
 */
const password = "secret-pass";

/**
 * The catcher has to start first, because its SMTP address goes into the server's environment. It
 * is closed by the test's finish hook, so a failing test releases it too.
 */
async function withMail(t: TestContext) {
  const mail = await startMailCatcher();
  t.onTestFinished(() => mail.close());
  const { apiUrl } = await startServer(t, { env: { SMTP_URL: mail.smtpUrl } });
  return { apiUrl, mail };
}

/**
 * Keeps the requests it receives in `requests` and answers with `respond`, which a test may
 * replace at any time before the call it concerns.
 */
async function recording(t: TestContext) {
  const server = await startRecordingServer();
  t.onTestFinished(() => server.close());
  return server;
}

/**
 * The counter separates addresses made within one millisecond (person1, person2), the timestamp
 * those of separate runs. A repeated address would be refused as already taken.
 */
let serial = 0;
const freshEmail = () => `person${++serial}.${Date.now()}@mail.example.com`;

/** Signs a new user up through the register and verify flows; returns the world, signed in. */
/** "A B" signed up under a fresh address, on the verify screen waiting for the mailed code. */
async function registeredAsAB(apiUrl: string) {
  const world = accountWorld(apiUrl);
  const register = new RegisterController(world.deps);
  const email = freshEmail();
  Object.assign(register, { firstName: "A", lastName: "B", email, password });
  await register.submit();
  return { world, email };
}

/**
 * Runs the whole path from /login over /verify to /dashboard, so a caller gets a world with its
 * flag and token stored. The push token is set here because the verify call sends it along.
 */
async function signedUp(apiUrl: string, mail: MailCatcher, first = "Ada", last = "Lovelace") {
  const world = accountWorld(apiUrl, { pushToken: "device-1" });
  const email = freshEmail();
  const register = new RegisterController(world.deps);
  Object.assign(register, { firstName: first, lastName: last, email, password });
  await register.submit();
  // Read only after the register call, which opens /verify and leaves there the argument that the
  // verify controller needs.
  const args = world.navigator.current?.arg;
  const verify = new VerifyController(world.deps);
  await verify.submit(args, await mail.codeFor(email));
  await settle();
  // Checked in the helper so that a broken sign-up fails here, not later as a puzzling error in a
  // test about something else.
  expect(stackNames(world.navigator)).toEqual(["/dashboard"]);
  return { world, email };
}

describe("the e-mail pattern", () => {
  // A domain needs a dot and a last label of more than one letter; an IPv4 address in brackets is
  // the exception. A space passes only inside a quoted local part, and a newline at the end is not
  // overlooked.
  it.each([
    ["a dotted local part and a three-label domain", "first.last@mail.example.com", true],
    ["a domain without a dot", "user@localhost", false],
    ["a last label of one letter", "user@example.c", false],
    ["a space in the local part", "us er@example.com", false],
    ["a space in the domain", "user@exam ple.com", false],
    ["an underscore in the domain", "user@exam_ple.com", false],
    ["an IPv4 address in brackets", "user@[192.168.0.1]", true],
    ["a quoted local part with a space", '"john doe"@example.com', true],
    ["a trailing newline", "user@example.com\n", false],
    ["upper-case letters", "User@Example.COM", true],
  ])("%s: %s → %s", (_, text, matches) => {
    expect(emailPattern.test(text)).toBe(matches);
  });
});

describe("validators", () => {
  // Only the empty text is invalid. A single blank counts as filled in, so these checks do not
  // trim.
  it.each([
    ["", false],
    [" ", true],
    ["Ada", true],
  ])("a text of %j is valid: %s", (text, valid) => {
    // Nothing is submitted in this test, so the address serves only to build the world.
    const world = accountWorld("http://127.0.0.1:9/api/");
    const register = new RegisterController(world.deps);
    const info = new UserInfoController(world.deps);
    register.setFirstName(text);
    info.setFirstName(text);
    info.setMobile(text);
    expect([register.isFirstNameValid(), info.isFirstNameValid(), info.isPhoneValid()]).toEqual([
      valid,
      valid,
      valid,
    ]);
  });
});

describe("registration flow", () => {
  // In the first row the address and password are bad as well, yet only the fill-in message comes,
  // so empty fields are checked first. The last two rows break one rule each, with the other
  // fields valid.
  it.for([
    ["every field empty", { firstName: "", lastName: "", email: "", password: "" }, "Fill all fields:"],
    ["the last name empty", { firstName: "A", lastName: "", email: "a@b.co", password }, "Fill all fields:"],
    [
      "an address without a dot in its domain",
      { firstName: "A", lastName: "B", email: "a@b", password },
      "Your email address is not valid",
    ],
    [
      "a password of 7 characters",
      { firstName: "A", lastName: "B", email: "a@b.co", password: "1234567" },
      "Password must be longer than 8 characters",
    ],
  ])("%s is refused before any call", async ([, fields, message], t) => {
    const server = await recording(t);
    const world = accountWorld(server.apiUrl);
    const register = new RegisterController(world.deps);
    Object.assign(register, fields);
    await register.submit();
    // Kind 0 marks an error and kind 1 a success. Comparing the whole list also catches a second
    // banner.
    expect(world.banners).toEqual([{ title: "Error:", message, kind: 0 }]);
    expect(server.requests).toHaveLength(0);
    expect(stackNames(world.navigator)).toEqual(["/login"]);
  });

  it("a password of exactly 8 characters signs up and opens /verify with the reply and the address", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const world = accountWorld(apiUrl);
    const register = new RegisterController(world.deps);
    const email = freshEmail();
    // Exactly 8 characters, one more than the refused "1234567", which fixes the lower limit from
    // both sides.
    Object.assign(register, { firstName: "Ada", lastName: "Lovelace", email, password: "k7#Qm2vX" });
    await register.submit();
    expect(world.banners).toEqual([]);
    expect(stackNames(world.navigator)).toEqual(["/login", "/verify"]);
    // The argument of /verify is a pair: the sign-up reply under `register`, then the address the
    // code was mailed to.
    const args = world.navigator.current?.arg as VerifyArgs;
    expect(args[1]).toEqual({ email });
    // Compares by identity: the verify screen receives the very object the controller keeps, not a
    // copy.
    expect(args[0].register).toBe(register.registerResponse);
    expect(args[0].register.data?.validator).toEqual(expect.any(String));
    // The pattern allows a leading zero, so a code has to stay text; as a number, 01234 would lose
    // a digit.
    expect(await mail.codeFor(email)).toMatch(/^\d{5}$/);
  });

  it("a common password is refused by the server, whose message is shown", async (t) => {
    const { apiUrl } = await withMail(t);
    const world = accountWorld(apiUrl);
    const register = new RegisterController(world.deps);
    Object.assign(register, {
      firstName: "Ada",
      lastName: "Lovelace",
      email: freshEmail(),
      password: "12345678",
    });
    // With 8 characters the password passes the app's own length check, so the refusal can only
    // come from the server.
    await register.submit();
    // A refusal the server put into words is kept as the response, unlike a call that got no
    // usable answer.
    expect(register.registerResponse?.code).toBe(422);
    expect(world.banners).toEqual([
      { title: "Error:", message: "This password is one of the most common ones; choose another.", kind: 0 },
    ]);
    expect(stackNames(world.navigator)).toEqual(["/login"]);
  });

  it("an address already taken answers 422 and shows that the e-mail was used", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { email } = await signedUp(apiUrl, mail);
    // A second world starts on /login with no banners, apart from the one that has just signed in.
    const world = accountWorld(apiUrl);
    const register = new RegisterController(world.deps);
    // The last name differs from the first sign-up and only the address repeats, so the address
    // alone decides that it is taken.
    Object.assign(register, { firstName: "Ada", lastName: "Again", email, password });
    await register.submit();
    expect(register.registerResponse?.code).toBe(422);
    expect(world.banners).toEqual([
      { title: "Error:", message: "The email has already been taken.", kind: 0 },
    ]);
    expect(stackNames(world.navigator)).toEqual(["/login"]);
  });

  // Success needs more than a good HTTP status: the code inside the reply must be right, and a
  // validator must be there, since the verify step cannot go on without one.
  it.for([
    ["HTTP 500", jsonReply({ ...okEnvelope, code: 500 }, 500)],
    ["code 500 in a 200 reply", jsonReply({ ...okEnvelope, code: 500 })],
    ["code 200 without a validator", jsonReply({ ...okEnvelope, data: { status: 1 } })],
  ] as const)("%s shows the connection error and stays", async ([, reply], t) => {
    const server = await recording(t);
    server.respond = () => reply;
    const world = accountWorld(server.apiUrl);
    const register = new RegisterController(world.deps);
    Object.assign(register, { firstName: "A", lastName: "B", email: "a@b.co", password });
    await register.submit();
    expect(world.banners).toEqual([{ title: "Error:", message: "Error connecting to server", kind: 0 }]);
    expect(stackNames(world.navigator)).toEqual(["/login"]);
  });

  it("no reply at all (a closed port) shows the connection error", async () => {
    const world = accountWorld(await closedPortUrl());
    const register = new RegisterController(world.deps);
    Object.assign(register, { firstName: "A", lastName: "B", email: "a@b.co", password });
    await register.submit();
    // With no answer there is nothing to keep, so the field stays unset.
    expect(register.registerResponse).toBeUndefined();
    expect(world.banners).toEqual([{ title: "Error:", message: "Error connecting to server", kind: 0 }]);
  });

  it("a failed call after a successful one is judged on its own, not on the earlier reply", async (t) => {
    const server = await recording(t);
    const accepted = jsonReply({ ...okEnvelope, data: { status: 1, validator: "ref-1" } });
    // The request being answered is already in the list: the first call sees length 1 and is
    // accepted, the second sees 2 and gets the 500.
    server.respond = () => (server.requests.length === 1 ? accepted : jsonReply({}, 500));
    const world = accountWorld(server.apiUrl);
    const register = new RegisterController(world.deps);
    Object.assign(register, { firstName: "A", lastName: "B", email: "a@b.co", password });
    await register.submit();
    // The first call opened /verify. Going back to /login makes a wrongly opened second /verify
    // visible in the stack.
    world.navigator.back();
    await register.submit();
    // The earlier reply is still there after the failure, so its validator must not be taken as
    // proof that the latest call succeeded.
    expect(register.registerResponse?.data?.validator).toBe("ref-1");
    expect(stackNames(world.navigator)).toEqual(["/login"]);
    expect(world.banners.map((b) => b.message)).toEqual(["Error connecting to server"]);
  });

  it("a second tap while the call runs sends nothing more", async (t) => {
    const server = await recording(t);
    const world = accountWorld(server.apiUrl);
    const register = new RegisterController(world.deps);
    Object.assign(register, { firstName: "A", lastName: "B", email: "a@b.co", password });
    // Both calls start before a reply can arrive, so the second one meets the first still running
    // and is dropped.
    await Promise.all([register.submit(), register.submit()]);
    expect(server.requests).toHaveLength(1);
  });
});

describe("verification flow", () => {
  it("the mailed code signs in: flag and token stored, /dashboard with no way back", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    expect(world.preferences.get("isLogin")).toBe("true");
    const token = world.secrets.get("access_token");
    expect(token).toEqual(expect.any(String));
    // Nothing lies beneath /dashboard, so a signed-in user cannot step back into the sign-up
    // screens.
    expect(world.navigator.back()).toBe(false);
    // The token is stored bare and the caller adds the "Bearer " prefix. Using it on a real call
    // shows that the server accepts what was stored.
    const info = await world.restClient.getUserInfo(`Bearer ${token}`);
    expect(info.data?.user?.firstName).toBe("Ada");
  });

  it("a wrong code shows the server's reason with the tries left and stores nothing", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world, email } = await registeredAsAB(apiUrl);
    const sent = await mail.codeFor(email);
    const verify = new VerifyController(world.deps);
    // Makes sure the code is wrong: "00000" normally, but "11111" should the mailed code happen to
    // be "00000".
    await verify.submit(world.navigator.current?.arg, sent === "00000" ? "11111" : "00000");
    await settle();
    // Five tries are allowed in all, so the first miss leaves 4.
    expect(world.banners).toEqual([
      { title: "Error:", message: "The code is wrong. 4 tries left.", kind: 0 },
    ]);
    expect(world.preferences.get("isLogin")).toBeUndefined();
    expect(stackNames(world.navigator)).toEqual(["/login", "/verify"]);
  });

  it("no complete code is refused by the server and stores nothing", async (t) => {
    const { apiUrl } = await withMail(t);
    const { world } = await registeredAsAB(apiUrl);
    const verify = new VerifyController(world.deps);
    await verify.submit(world.navigator.current?.arg, "");
    await settle();
    expect(world.banners).toHaveLength(1);
    // The message is the server's own and is not pinned here; what counts is that exactly one
    // error banner appears.
    expect(world.banners[0]).toMatchObject({ title: "Error:", kind: 0 });
    expect(world.preferences.get("isLogin")).toBeUndefined();
  });

  it("after five wrong codes says so, and a new code sent from the screen signs in", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world, email } = await registeredAsAB(apiUrl);
    const sent = await mail.codeFor(email);
    const args = world.navigator.current?.arg;
    const verify = new VerifyController(world.deps);
    // Awaited one by one, because a submit made while another runs sends nothing and would not use
    // up a try. The fifth miss brings the message about asking for a new code.
    for (let i = 0; i < 5; i++) await verify.submit(args, sent === "00000" ? "11111" : "00000");
    expect(world.banners.at(-1)?.message).toBe("Too many wrong codes. Ask for a new code.");

    expect(await verify.resend(args)).toBe(true);
    expect(world.banners.at(-1)).toEqual({
      title: "Re-send verification code",
      message: "A new code has been sent to your email.",
      kind: 1,
    });
    // Asked for again after the resend, since the code read earlier has no tries left.
    const fresh = await mail.codeFor(email);
    // The argument from the original sign-up still serves: a new code does not need a new
    // registration.
    await verify.submit(args, fresh);
    await settle();
    expect(world.preferences.get("isLogin")).toBe("true");
  });

  it("an argument without a sign-up reference shows an error and sends nothing", async (t) => {
    const server = await recording(t);
    const world = accountWorld(server.apiUrl);
    const verify = new VerifyController(world.deps);
    // The reply says code 200 but has no data, hence no validator to send with the mailed code.
    await verify.submit([{ register: { code: 200 } }, { email: "a@b.co" }], "12345");
    expect(server.requests).toHaveLength(0);
    expect(world.banners).toEqual([{ title: "Error:", message: "Error connecting to server", kind: 0 }]);
  });

  it("a code-200 reply without a token is a failure, and a second tap sends nothing more", async (t) => {
    const server = await recording(t);
    server.respond = () => jsonReply({ ...okEnvelope, data: {} });
    const world = accountWorld(server.apiUrl, { pushToken: "device-9" });
    const verify = new VerifyController(world.deps);
    const args = [{ register: { data: { validator: "ref" } } }, { email: "a@b.co" }];
    // Two things are tested at once: the double tap yields one request, and that one reply, good
    // but for its missing token, yields one banner.
    await Promise.all([verify.submit(args, "12345"), verify.submit(args, "12345")]);
    expect(server.requests).toHaveLength(1);
    // The recorded body is raw form data, so it is parsed before the device's push token is looked
    // up in it.
    expect(new URLSearchParams(server.requests[0]!.body.toString()).get("fmc_token")).toBe("device-9");
    // A reply that fails the token check is not kept as the response.
    expect(verify.verifyResponse).toBeUndefined();
    expect(world.banners.map((b) => b.message)).toEqual(["Code is wrong"]);
  });
});

describe("login flow", () => {
  it("an empty password asks for the push token first, then refuses without a call", async (t) => {
    const server = await recording(t);
    const world = accountWorld(server.apiUrl);
    const login = new LoginController(world.deps);
    login.setEmail("a@b.co");
    await login.submit();
    // The push token is requested before the fields are checked, so even a refused login has asked
    // for it once.
    expect(world.tokenRequests).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
    expect(world.banners).toEqual([{ title: "Error:", message: "Email and password are required", kind: 0 }]);
  });

  it("signs in with the right password: stores both values and replaces the stack", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { email } = await signedUp(apiUrl, mail);
    const world = accountWorld(apiUrl);
    // Puts a second screen on the stack, so that ending with /dashboard alone proves a replacement
    // and not just a push.
    world.navigator.to("/register");
    const login = new LoginController(world.deps);
    login.setEmail(email);
    login.setPassword(password);
    await login.submit();
    await settle();
    expect(login.loginResponse?.code).toBe(200);
    expect(world.preferences.get("isLogin")).toBe("true");
    // The stored token is the one from this login's reply, not the one issued at sign-up, which
    // lives in the other world.
    expect(world.secrets.get("access_token")).toBe(login.loginResponse?.data?.accessToken);
    expect(stackNames(world.navigator)).toEqual(["/dashboard"]);
  });

  it("a wrong password shows the credentials error, stores nothing and stays", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { email } = await signedUp(apiUrl, mail);
    const world = accountWorld(apiUrl);
    const login = new LoginController(world.deps);
    login.setEmail(email);
    login.setPassword("wrong-password");
    await login.submit();
    await settle();
    expect(world.banners).toEqual([
      { title: "Error:", message: "Email and password are wrong,please try again", kind: 0 },
    ]);
    expect(world.secrets.size).toBe(0);
    expect(stackNames(world.navigator)).toEqual(["/login"]);
  });

  it("a device without a push token sends fmc_token empty; a double tap sends one call", async (t) => {
    const server = await recording(t);
    server.respond = () => jsonReply({ ...okEnvelope, data: { access_token: "tok" } });
    const world = accountWorld(server.apiUrl);
    const login = new LoginController(world.deps);
    login.setEmail("a@b.co");
    login.setPassword("x");
    await Promise.all([login.submit(), login.submit()]);
    expect(server.requests).toHaveLength(1);
    const form = new URLSearchParams(server.requests[0]!.body.toString());
    // Spreading the form compares names, values, order and number of fields. A missing push token
    // goes out as an empty field instead of being left out.
    expect([...form]).toEqual([
      ["email", "a@b.co"],
      ["password", "x"],
      ["fmc_token", ""],
      ["onesignal_token", ""],
    ]);
  });
});

describe("password-reset flow", () => {
  it.for([
    ["empty", ""],
    ["without an @", "someone.example.com"],
  ])("an address %s is refused before any call", async ([, email], t) => {
    const server = await recording(t);
    const world = accountWorld(server.apiUrl);
    const forgot = new ForgotPasswordController(world.deps);
    forgot.setEmail(email);
    await forgot.submit();
    expect(server.requests).toHaveLength(0);
    expect(world.banners).toEqual([{ title: "Error:", message: "Your email address is not valid", kind: 0 }]);
  });

  it.for([
    ["as typed", "nobody@example.com"],
    ["with blanks around it, as sign-in takes it", "  nobody@example.com "],
  ])("a confirmed request of an address %s says a reset link was mailed", async ([, email], t) => {
    // Nobody signs up on this server, so the confirmation appears for an address without an
    // account too.
    const { apiUrl } = await startServer(t);
    const world = accountWorld(apiUrl);
    const forgot = new ForgotPasswordController(world.deps);
    forgot.setEmail(email!);
    await forgot.submit();
    expect(world.banners).toEqual([
      {
        title: "Forget password",
        message: "A link to set a new password has been sent to your email.",
        kind: 1,
      },
    ]);
  });

  it("a failed request shows nothing and sets the error", async () => {
    const world = accountWorld(await closedPortUrl());
    const forgot = new ForgotPasswordController(world.deps);
    forgot.setEmail("nobody@example.com");
    await forgot.submit();
    // This controller reports a failed request through its error field only; a screen has to read
    // that to show anything.
    expect(world.banners).toEqual([]);
    expect(forgot.error).toBe("error");
  });
});

// A 1×1 PNG: the server tells images by their magic bytes.
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

// These tests need a signed-in world, because the profile calls carry the stored token. Where the
// recording server or a closed port takes the server's place, a plain world will do.
describe("the own profile", () => {
  it("loads the texts and counters, then updates the names and shows Update Success", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world, email } = await signedUp(apiUrl, mail);
    const info = new UserInfoController(world.deps);
    await info.getUserInfo();
    expect([info.firstName, info.lastName, info.email, info.balance]).toEqual([
      "Ada",
      "Lovelace",
      email,
      "0.00",
    ]);
    expect([info.requestCount, info.suggestionCount]).toEqual([0, 0]);
    info.setFirstName("Augusta");
    // A new account has no mobile yet, and an update with an empty one is refused before sending,
    // so one has to be set first.
    info.setMobile("+44 20 7946 0000");
    await info.submitUpdate();
    expect(world.banners).toEqual([
      { title: "Update Success", message: "User updated successfully ", kind: 1 },
    ]);
    expect(info.userInfo?.data?.user?.firstName).toBe("Augusta");
  });

  it.for([
    ["a mobile the server refuses, with the server's reason", "not a number", "The mobile field is invalid."],
    ["an empty mobile, refused before sending", "", "Error in updating your profile"],
  ])("%s shows the update error, not Update Success", async ([, mobile, message], t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    const info = new UserInfoController(world.deps);
    // Loading fills in the names, which leaves the mobile as the only field that can cause the
    // refusal.
    await info.getUserInfo();
    info.setMobile(mobile!);
    await info.submitUpdate();
    expect(world.banners).toEqual([{ title: "Error:", message, kind: 0 }]);
  });

  it("an update without a connection shows the error banner and sets the error", async () => {
    const world = accountWorld(await closedPortUrl());
    const info = new UserInfoController(world.deps);
    // Nothing can be loaded over a closed port, so the fields are filled by hand to get past the
    // empty check and reach the call.
    Object.assign(info, { firstName: "A", lastName: "B", mobile: "123" });
    await info.submitUpdate();
    expect(info.error).toBe("error");
    expect(world.banners).toEqual([{ title: "Error:", message: "Error in updating your profile", kind: 0 }]);
  });

  it("a reply without data leaves the texts empty and the counters 0, and is kept", async (t) => {
    const server = await recording(t);
    server.respond = () => jsonReply(okEnvelope);
    const world = accountWorld(server.apiUrl);
    const info = new UserInfoController(world.deps);
    // Old values are planted first, to show that a reply without data clears them and does not
    // merely leave the initial ones.
    Object.assign(info, { firstName: "old", balance: "5", requestCount: 3 });
    await info.getUserInfo();
    expect([info.firstName, info.lastName, info.mobile, info.email, info.photo, info.balance]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    expect([info.requestCount, info.suggestionCount]).toEqual([0, 0]);
    expect(info.userInfo).toEqual(okEnvelope);
  });

  it("a picked photo is uploaded and its address kept; a cancelled pick sends nothing", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    const info = new UserInfoController(world.deps);
    // A picker that resolves to undefined means the user cancelled: no banner, neither success nor
    // error.
    await info.changePhoto(async () => undefined);
    expect(world.banners).toEqual([]);
    await info.changePhoto(async () => new File([png], "face.png", { type: "image/png" }));
    expect(world.banners).toEqual([
      { title: "Update Success", message: "User photo updated successfully ", kind: 1 },
    ]);
    expect(info.photo).toMatch(/^http/);
    // The photo's address names a fixed host and port, while the test server has its own. The
    // front is swapped for the API address less its trailing "api/", so the file is fetched from
    // the running server.
    const served = await fetch(info.photo.replace("http://127.0.0.1:8080/", apiUrl.replace(/api\/$/, "")));
    expect(served.status).toBe(200);
  });

  it("a file that is not an image shows the server's reason", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    const info = new UserInfoController(world.deps);
    // Name and type both claim PNG while the bytes are plain text, so the refusal rests on the
    // content.
    await info.changePhoto(async () => new File(["plain text"], "notes.png", { type: "image/png" }));
    expect(world.banners).toEqual([
      { title: "Error:", message: "The photo must be a file of type: jpg, png, gif, webp.", kind: 0 },
    ]);
    expect(info.photo).toBe("");
  });

  it("a photo over 5 MB is refused with the limit and not sent", async (t) => {
    const server = await recording(t);
    const world = accountWorld(server.apiUrl);
    const info = new UserInfoController(world.deps);
    // Real PNG bytes followed by 5 × 1024 × 1024 = 5,242,880 zero bytes, so the file exceeds the
    // limit by just the length of the small image, and size is its only flaw.
    const big = new File([png, Buffer.alloc(5 * 1024 * 1024)], "big.png", { type: "image/png" });
    await info.changePhoto(async () => big);
    expect(server.requests).toHaveLength(0);
    expect(world.banners).toEqual([
      { title: "Error:", message: "A JPEG, PNG, GIF or WebP photo of at most 5 MB.", kind: 0 },
    ]);
  });

  it("sign-out revokes the token on the server, clears both stores and leaves only /login", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    // Taken before signing out, which removes it from the store; it is needed below to ask the
    // server about it.
    const token = world.secrets.get("access_token")!;
    world.navigator.to("/register");
    const info = new UserInfoController(world.deps);
    await info.signOut();
    await settle();
    expect(stackNames(world.navigator)).toEqual(["/login"]);
    // The two stores are cleared differently: the flag is set to "false", while the token's entry
    // is removed.
    expect(world.preferences.get("isLogin")).toBe("false");
    expect(world.secrets.has("access_token")).toBe(false);
    await expect(world.restClient.getUserInfo(`Bearer ${token}`)).rejects.toMatchObject({ status: 401 });
  });

  it("a revoked token (HTTP 401) signs the user out to /login with a banner", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    // Revoked past the controllers, so the app still holds the token and flag and learns of it
    // only from the 401 on its next call.
    await world.restClient.logout(`Bearer ${world.secrets.get("access_token")}`);
    const info = new UserInfoController(world.deps);
    await info.getUserInfo();
    await settle();
    expect(info.userInfo).toBeUndefined();
    expect(stackNames(world.navigator)).toEqual(["/login"]);
    expect(world.preferences.get("isLogin")).toBe("false");
    expect(world.banners).toHaveLength(1);
    expect(world.banners[0]).toMatchObject({ kind: 0 });
  });
});

describe("another user's public profile", () => {
  it("shows their name and counters but no e-mail, mobile or balance", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const other = await signedUp(apiUrl, mail, "Grace", "Hopper");
    const otherInfo = new UserInfoController(other.world.deps);
    await otherInfo.getUserInfo();
    const me = await signedUp(apiUrl, mail);
    const detail = new UserDetailController(me.world.deps);
    // The id comes from the other user's own profile, and is turned into text because the method
    // takes a string.
    const reply = await detail.getUserDetail(String(otherInfo.userInfo?.data?.user?.id));
    const user = detail.userDetail?.data?.user;
    expect(reply).toBe(detail.userDetail);
    expect([user?.firstName, user?.lastName]).toEqual(["Grace", "Hopper"]);
    expect(user?.requestAllCount).toBe(0);
    // The private fields are absent from the reply, not sent empty, so they read as undefined.
    expect([user?.email, user?.mobile, user?.balance]).toEqual([undefined, undefined, undefined]);
  });

  it("an offer without a user asks for the id null, which the server refuses", async (t) => {
    const { apiUrl, mail } = await withMail(t);
    const { world } = await signedUp(apiUrl, mail);
    const detail = new UserDetailController(world.deps);
    const reply = await detail.getUserDetail("null");
    // A refusal with code 422 comes back as an ordinary reply, whereas a 401 makes the client's
    // call reject.
    expect(reply?.code).toBe(422);
    expect(reply?.data?.user).toBeUndefined();
  });
});
