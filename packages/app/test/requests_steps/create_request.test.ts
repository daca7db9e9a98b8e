/*
 * Drives the request wizard's controller through its three steps and checks what a user would
 * notice: the page reached, the message shown, the values stored and the request the server ends
 * up with. A test builds a harness around a server address and token, takes a wizard from it,
 * fills the inputs and completes the steps in order. Completed steps write their values to the
 * harness's storage, and publishing works from there, so a second wizard on the same harness can
 * carry on where the first stopped. The last groups cover clearing that storage and how a receiver
 * value and its text input follow each other.
 */
import { describe, expect, it } from "vitest";
import type { CreateRequestController } from "../../src/controllers/requests/steps/create_request_controller";
import { MethodId, PaymentWay } from "../../src/controllers/requests/steps/payment_way";
import { RestClient } from "../../src/network/rest_client";
import { jsonReply, okEnvelope, parseMultipart, startRecordingServer } from "../network/recording_server";
import { type Harness, harness, lastMessage, receiverUser, serverWithUser } from "./wizard_fixture";

/**
 * Text fields left out are entered as "", and a currency is chosen unless `currency` is false.
 * `way` is not entered by `fillStepOne`: the test hands it to `completeStepOne`.
 */
interface StepOne {
  way: number;
  description?: string;
  amount?: string;
  wallet?: string;
  bankNumber?: string;
  currency?: boolean;
}

async function fillStepOne(c: CreateRequestController, input: StepOne) {
  // The list has to be loaded before a currency can be picked from it; the assertions on the next
  // line would throw on an unloaded one.
  await c.getCurrencies();
  if (input.currency ?? true) c.selectCurrency(c.currencies!.data!.currencies![0]!);
  c.setDescription(input.description ?? "");
  c.setAmount(input.amount ?? "");
  c.setWallet(input.wallet ?? "");
  c.setBankNumber(input.bankNumber ?? "");
}

/**
 * Fields left out get valid values, so a case names just the one it wants to break. An empty
 * string is kept as given, because `??` replaces only null and undefined.
 */
interface StepTwo {
  firstName?: string;
  lastName?: string;
  mobile?: string;
  email?: string;
  country?: boolean;
}

/** Types into the step-2 inputs the way the screen does: the input's text and its observable. */
async function fillStepTwo(c: CreateRequestController, input: StepTwo = {}) {
  const type = (field: "firstName" | "lastName" | "mobile" | "email", text: string) => {
    // The input's text and the controller's value are separate. Setting the text alone would leave
    // the value empty, and the end of an edit would then wipe the name and e-mail inputs.
    c[`${field}Controller`].setText(text);
    // The setter's name is built from the field: "lastName" calls `setLastName`. The cast names
    // one setter so that the compiler accepts the computed key; at run time the matching one is
    // called.
    c[`set${field[0]!.toUpperCase()}${field.slice(1)}` as "setFirstName"](text);
  };
  type("firstName", input.firstName ?? "Sara");
  type("lastName", input.lastName ?? "Karimi");
  type("mobile", input.mobile ?? "9121234567");
  type("email", input.email ?? "sara@example.com");
  // With `country: false` the list is not even fetched, so nothing is selected when step 2 is
  // completed.
  if (input.country ?? true) {
    await c.getCountries();
    c.selectCountry(c.countries!.data!.countries![0]!);
  }
}

/**
 * Stops with steps 1 and 2 completed and nothing published. Both completions are asserted here, so
 * unsuitable input fails at its own step and not later as a puzzling publish error.
 */
async function runWizard(h: Harness, one: StepOne, two: StepTwo = {}) {
  const c = h.wizard();
  await fillStepOne(c, one);
  expect(c.completeStepOne(one.way)).toBe(true);
  await fillStepTwo(c, two);
  expect(c.completeStepTwo()).toBe(true);
  return c;
}

describe("step-1 completion", () => {
  // Each row holds the title, the step-1 input, whether it passes and the way's name expected in
  // storage. The name is checked for refused rows too.
  const cases: [string, StepOne, boolean, string][] = [
    [
      "no way chosen passes as cash with description, currency and amount",
      { way: 0, description: "d", amount: "10" },
      true,
      "Cash",
    ],
    [
      "cash needs no wallet or bank number",
      { way: PaymentWay.cash, description: "d", amount: "10" },
      true,
      "Cash",
    ],
    ["a description of one blank counts as filled", { way: 3, description: " ", amount: "10" }, true, "Cash"],
    [
      "crypto without a wallet is refused",
      { way: PaymentWay.crypto, description: "d", amount: "10" },
      false,
      "Cryto",
    ],
    [
      "crypto with a wallet passes",
      { way: 2, description: "d", amount: "10", wallet: "0xabc" },
      true,
      "Cryto",
    ],
    [
      "bank without a bank number is refused",
      { way: PaymentWay.bank, description: "d", amount: "10" },
      false,
      "Bank",
    ],
    [
      "no currency chosen is refused",
      { way: 3, description: "d", amount: "10", currency: false },
      false,
      "Cash",
    ],
    ["an empty amount is refused", { way: 3, description: "d" }, false, "Cash"],
  ];

  it.each(cases)("%s", async (_name, input, passes, displayName) => {
    // `it.each` hands the callback the row's values and not the test context, so there is no `t`
    // to pass to `serverWithUser` here.
    const { apiUrl, token } = await serverWithUser();
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    await fillStepOne(c, input);
    expect(c.completeStepOne(input.way)).toBe(passes);
    // The way's name is written before the checks, also when they fail.
    expect(h.storage.getData("currencyName")).toBe(displayName);
    if (passes) {
      expect(h.navigator.current?.name).toBe("/request_second");
      // The number is stored as it was passed: way 0 is named "Cash" like way 3, yet its stored
      // type stays "0".
      expect(h.storage.getData("currencyType")).toBe(String(input.way));
      expect(h.storage.getData("currency")).toBe(String(c.selectedCurrency!.id));
      expect(h.notify).not.toHaveBeenCalled();
    } else {
      expect(h.navigator.current?.name).toBe("/request_first");
      expect(lastMessage(h)).toEqual(["Error:", "Fill all fields:", 0]);
      // A refusal must leave the amount unwritten, even though the way's name is already in
      // storage by then.
      expect(h.storage.getData("amount")).toBeUndefined();
    }
  });
});

describe("step-1 amount and description the server would refuse", () => {
  const amountText = "Enter an amount above 0 with at most two decimals, up to 1,000,000.";
  // The third entry is the expected message; undefined marks input that must pass. The limits
  // themselves are allowed: 1000000 passes and 1000000.01 does not, 1,000 characters pass and
  // 1,001 do not.
  const cases: [string, StepOne, string | undefined][] = [
    ["zero", { way: 3, description: "d", amount: "0" }, amountText],
    ["a negative amount", { way: 3, description: "d", amount: "-1" }, amountText],
    ["an exponent", { way: 3, description: "d", amount: "1e12" }, amountText],
    ["a decimal comma", { way: 3, description: "d", amount: "12,5" }, amountText],
    ["letters", { way: 3, description: "d", amount: "abc" }, amountText],
    ["three decimals", { way: 3, description: "d", amount: "10.555" }, amountText],
    ["above one million", { way: 3, description: "d", amount: "1000000.01" }, amountText],
    ["one million exactly", { way: 3, description: "d", amount: "1000000" }, undefined],
    ["two decimals, blanks around", { way: 3, description: "d", amount: " 12.50 " }, undefined],
    [
      "a description of 1,001 characters",
      { way: 3, description: "x".repeat(1001), amount: "10" },
      "The description can be at most 1,000 characters.",
    ],
    ["a description of 1,000 characters", { way: 3, description: "x".repeat(1000), amount: "10" }, undefined],
  ];

  it.each(cases)("%s", async (_name, input, refusal) => {
    const { apiUrl, token } = await serverWithUser();
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    await fillStepOne(c, input);
    expect(c.completeStepOne(input.way)).toBe(refusal === undefined);
    if (refusal) {
      expect(lastMessage(h)).toEqual(["Error:", refusal, 0]);
      expect(h.navigator.current?.name).toBe("/request_first");
      expect(h.storage.getData("amount")).toBeUndefined();
    } else {
      // The amount is stored as trimmed text, not as a number: " 12.50 " becomes "12.50" and keeps
      // its last zero.
      expect(h.storage.getData("amount")).toBe(input.amount!.trim());
      expect(h.navigator.current?.name).toBe("/request_second");
    }
  });
});

describe("step-2 completion", () => {
  // Rows override one field of the valid defaults. The pair is the title and text of the expected
  // message, and undefined means that step 2 is accepted.
  const cases: [string, StepTwo, [string, string] | undefined][] = [
    [
      "a 9-character mobile is too short",
      { mobile: "912123456" },
      ["Error", "The phone number is less than 10 digits."],
    ],
    ["10 characters pass, letters included", { mobile: "abcdefghij" }, undefined],
    ["dotted labels ending in two letters pass", { email: "a.b-c@mail.example.io" }, undefined],
    ["a bracketed IPv4 domain passes", { email: "x@[10.0.0.1]" }, undefined],
    ["a quoted local part passes", { email: '"odd one"@example.com' }, undefined],
    ["a domain without a dot fails", { email: "a@localhost" }, ["Error", "Your email address is not valid"]],
    [
      "a blank in the local part fails",
      { email: "a b@example.com" },
      ["Error", "Your email address is not valid"],
    ],
    [
      "a blank in the domain fails",
      { email: "a@exa mple.com" },
      ["Error", "Your email address is not valid"],
    ],
    ["upper-case letters pass", { email: "A@EXAMPLE.COM" }, undefined],
    ["no country chosen", { country: false }, ["Error:", "Fill all fields:"]],
    ["an empty last name", { lastName: "" }, ["Error:", "Fill all fields:"]],
  ];

  it.each(cases)("%s", async (_name, input, refusal) => {
    const { apiUrl, token } = await serverWithUser();
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    await fillStepTwo(c, input);
    expect(c.completeStepTwo()).toBe(refusal === undefined);
    if (refusal) {
      expect(lastMessage(h)).toEqual([...refusal, 0]);
      // The mobile is looked for whichever field was at fault: a bad e-mail or a missing country
      // must keep a good number out of storage too.
      expect(h.storage.getData("mobile")).toBeUndefined();
    } else {
      expect(h.navigator.current?.name).toBe("/request_third");
      expect(h.storage.getData("country")).toBe(String(c.selectedCountry!.id));
    }
  });

  it("puts +98 in front of the number until another dial code is chosen", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    await fillStepTwo(c, { mobile: "9121234567" });
    c.completeStepTwo();
    expect(h.storage.getData("mobile")).toBe("+989121234567");
    // Picked by position: the third entry must be the one with dial code 44, so reordering the
    // phone list breaks this test.
    c.selectPhone(c.phones.getPhonesList()[2]!);
    c.completeStepTwo();
    // The code is joined to the typed number again at each completion. Building on the stored
    // "+989121234567" would have left both codes in front.
    expect(h.storage.getData("mobile")).toBe("+449121234567");
  });
});

describe("find user by code", () => {
  it("fills the receiver from the found user; the mobile input keeps what was typed", async (t) => {
    const { app, apiUrl, token } = await serverWithUser(t);
    const receiver = await receiverUser(app, "Nima", "Rad");
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    // Typed before the lookup, so the test can tell an input left alone from one that was emptied
    // or overwritten.
    c.mobileController.setText("912");
    c.setUserCode(receiver.code);
    expect(await c.findUser()).toBe(true);
    expect([c.firstName, c.lastName, c.email]).toEqual(["Nima", "Rad", receiver.email]);
    expect(c.firstNameController.text).toBe("Nima");
    expect(c.emailController.text).toBe(receiver.email);
    expect(c.mobileController.text).toBe("912");
    expect(h.notify).not.toHaveBeenCalled();
  });

  it("leaves an input alone while the user is typing in it", async (t) => {
    const { app, apiUrl, token } = await serverWithUser(t);
    const receiver = await receiverUser(app, "Nima");
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    c.setEditing(true);
    c.firstNameController.setText("Typ");
    c.setUserCode(receiver.code);
    await c.findUser();
    // The lookup succeeds but its name is held back from the input while editing is on. Ending the
    // edit then replaces "Typ" with the found "Nima".
    expect(c.firstNameController.text).toBe("Typ");
    c.setEditing(false);
    expect(c.firstNameController.text).toBe("Nima");
  });

  it("reports an unknown code and keeps the receiver, even after an earlier success", async (t) => {
    const { app, apiUrl, token } = await serverWithUser(t);
    const receiver = await receiverUser(app);
    const h = await harness(apiUrl, token);
    const c = h.wizard();
    c.setUserCode(receiver.code);
    expect(await c.findUser()).toBe(true);
    // Changed after the successful lookup, so the check at the end shows that a failed one neither
    // clears the receiver nor puts the earlier result back.
    c.setFirstName("Kept");
    c.setUserCode("no-such-code");
    expect(await c.findUser()).toBe(false);
    expect(lastMessage(h)).toEqual(["Error:", "Error in finding user by code", 0]);
    expect(c.firstName).toBe("Kept");
  });
});

describe("publish", () => {
  it("creates the stored request and opens its activation screen on top of the wizard", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const h = await harness(apiUrl, token);
    // The wallet typed under crypto is still sent after switching to bank.
    const c = h.wizard();
    await fillStepOne(c, { way: PaymentWay.crypto, description: "rent", amount: "120.5", wallet: "0xabc" });
    // `fillStepOne` has just set the bank number to "", so it must be entered after that call for
    // the bank way to pass.
    c.setBankNumber("IR-1234");
    expect(c.completeStepOne(PaymentWay.bank)).toBe(true);
    await fillStepTwo(c, { mobile: "9121234567", email: "sara@example.com" });
    expect(c.completeStepTwo()).toBe(true);

    const created = await c.publish();
    expect(created?.id).toBeTypeOf("string");
    expect(h.navigator.current).toMatchObject({ name: "/submit_request", arg: created });
    // The activation screen is pushed and the wizard's pages stay below it, so going back leads to
    // step 3.
    expect(h.navigator.stack.map((e) => e.name)).toEqual([
      "/dashboard",
      "/request_first",
      "/request_second",
      "/request_third",
      "/submit_request",
    ]);

    // The request is fetched again, so the checks below cover what the server saved and not just
    // what the create call returned. The amount typed as "120.5" comes back as the number 120.5.
    const detail = await h.rest.getMyRequestDetail(`Bearer ${token}`, created!.id!);
    const request = detail.data!.request!;
    expect(request).toMatchObject({ price: 120.5, description: "rent", status: "draft" });
    expect(request.receiver).toMatchObject({
      firstName: "Sara",
      lastName: "Karimi",
      mobile: "+989121234567",
      email: "sara@example.com",
      bankNumber: "IR-1234",
      bankDetail: "rent",
    });
    expect(request.methods?.[0]?.method?.id).toBe(MethodId.bank);
    expect(request.methods?.[0]?.wallet).toBe("0xabc");
  });

  it("creates one request when Publish is tapped twice quickly", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const h = await harness(apiUrl, token);
    const c = await runWizard(h, { way: 0, description: "d", amount: "10" });
    // Both calls start before either is awaited, so the second meets the first still in flight. It
    // must give undefined and send nothing; `Promise.all` keeps the results in call order.
    const [first, second] = await Promise.all([c.publish(), c.publish()]);
    expect(first?.id).toBeTypeOf("string");
    expect(second).toBeUndefined();
    const mine = await h.rest.getMyRequests(`Bearer ${token}`);
    expect(mine.data?.requests).toHaveLength(1);
    expect(mine.data!.requests![0]!.methods?.[0]?.method?.id).toBe(MethodId.cash);
    expect(h.navigator.stack.filter((e) => e.name === "/submit_request")).toHaveLength(1);
  });

  it("treats a create reply with code 201 as a failure and sends the fixed receiver fields", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const real = await harness(apiUrl, token);
    // The wizard's earlier steps need the real reference data; only the create call goes elsewhere.
    await runWizard(real, { way: PaymentWay.cash, description: "gift", amount: "30" });
    const fault = await startRecordingServer();
    t.onTestFinished(() => fault.close());
    // The reply carries a usable request id, so its code 201 is what has to make publishing fail.
    // `code` and `data` come after the spread so that they win over the envelope's own.
    fault.respond = () => jsonReply({ ...okEnvelope, code: 201, data: { request: { id: "r-1" } } });
    // This wizard shares the first one's storage and navigator but sends through another client.
    // It is made after the steps were completed, so their values are there to publish.
    const c = real.wizard(new RestClient(fault.apiUrl));

    expect(await c.publish()).toBeUndefined();
    expect(lastMessage(real)).toEqual(["Error:", "Error in making request", 0]);
    expect(real.navigator.current?.name).toBe("/request_third");

    const sent = fault.requests[0]!;
    // The body is read as multipart or as a URL-encoded form, depending on its content type, so
    // the test checks the fields and leaves the encoding open.
    const form = sent.headers["content-type"]?.startsWith("multipart/")
      ? Object.fromEntries(
          parseMultipart(sent.headers["content-type"], sent.body).map((p) => [
            /name="([^"]+)"/.exec(p.headers["content-disposition"] ?? "")?.[1],
            p.body.toString(),
          ]),
        )
      : Object.fromEntries(new URLSearchParams(sent.body.toString()));
    // Strings are compared exactly, so the blank at the start of the city counts. `bank_detail`
    // repeats the description, as it has no input of its own in step 1.
    expect(form).toMatchObject({
      price: "30",
      description: "gift",
      bank_detail: "gift",
      method: MethodId.cash,
      receiver_user_id: "",
      receiver_city: " saghez",
      receiver_mobile: "+989121234567",
    });
  });

  it("back from the activation screen, Publish again opens the draft already made", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const h = await harness(apiUrl, token);
    const c = await runWizard(h, { way: 0, description: "once", amount: "10" });
    const first = await c.publish();
    h.navigator.back();
    const again = await c.publish();
    // An equal id shows that the draft was reused, and the server's list below confirms that no
    // second request was made.
    expect(again?.id).toBe(first?.id);
    expect(h.navigator.current).toMatchObject({ name: "/submit_request", arg: { id: first?.id } });
    const mine = await h.rest.getMyRequests(`Bearer ${token}`);
    expect(mine.data?.requests).toHaveLength(1);
  });

  it("shows the server's reason when it refuses the request", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const h = await harness(apiUrl, token);
    await runWizard(h, { way: 0, description: "d", amount: "10" });
    // A value written past step 1's checks (an older build's store) reaches the server as it is.
    h.storage.saveData("amount", "10.555");
    // A fresh wizard has none of the typed values, so it publishes from storage, including the
    // amount just overwritten.
    const c = h.wizard();
    expect(await c.publish()).toBeUndefined();
    // This text comes from the server's refusal, unlike the fixed "Error in making request"
    // expected for the 201 reply.
    expect(lastMessage(h)).toEqual([
      "Error:",
      "The price must be a positive amount with at most two decimals.",
      0,
    ]);
    expect(h.navigator.current?.name).toBe("/request_third");
  });

  it("a second wizard run, after a restart, finds the first run's stored values", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const first = await harness(apiUrl, token);
    await runWizard(first, { way: PaymentWay.crypto, description: "school", amount: "75", wallet: "w" });
    // Saving to the preferences is not awaited by the wizard's steps, so it gets a moment to
    // finish before they are handed to the next harness.
    await new Promise((resolve) => setTimeout(resolve, 10));

    const restarted = await harness(apiUrl, token, first.preferences);
    const c = restarted.wizard();
    // Stored values do not appear by themselves: a new wizard starts empty until `loadReview`
    // copies them in. The mobile then comes back with its dial code, as step 2 stored it.
    expect([c.firstName, c.price, c.currencyName]).toEqual(["", "", ""]);
    c.loadReview();
    expect(c).toMatchObject({
      firstName: "Sara",
      lastName: "Karimi",
      email: "sara@example.com",
      mobile: "+989121234567",
      price: "75",
      currencyName: "Cryto",
      requestDescription: "school",
    });
  });
});

describe("the wizard's stored values", () => {
  it("are forgotten, also in the saved box, once the wizard closes", async (t) => {
    const { apiUrl, token } = await serverWithUser(t);
    const h = await harness(apiUrl, token);
    const c = await runWizard(h, {
      way: PaymentWay.bank,
      description: "rent",
      amount: "10",
      bankNumber: "IR-1",
    });
    expect(h.storage.getData("email")).toBe("sara@example.com");
    c.onClose();
    // The key is passed to `expect` as its message, so a failure names the value that was left
    // behind.
    for (const key of ["firstName", "lastName", "mobile", "email", "amount", "bankNumber", "description"]) {
      expect(h.storage.getData(key), key).toBeUndefined();
    }
    // Storage forgets the values at once, but the saved box is updated later, so it is read after
    // a short wait. A box that is gone altogether reads as "" and passes.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const saved = (await h.preferences.get({ key: "zelmora.wizard_box" })).value ?? "";
    expect(saved).not.toContain("Sara");
    expect(saved).not.toContain("sara@example.com");
  });
});

describe("a receiver value and its input", () => {
  // No server call: an unreachable client is enough for the inputs.
  async function wizard() {
    return (await harness("http://127.0.0.1:9/api/", "tok")).wizard();
  }

  it("a value reloaded from the wizard store reaches its input when nobody is typing", async () => {
    const c = await wizard();
    // Writes the step-2 values straight to the store, with the dial code already part of the
    // mobile; the inputs are still empty at this point.
    c.saveDataStep2("Nima", "Rad", "+98912", "nima@example.com", "3");
    c.loadReview();
    expect([c.firstNameController.text, c.lastNameController.text, c.emailController.text]).toEqual([
      "Nima",
      "Rad",
      "nima@example.com",
    ]);
    // The mobile input is never rewritten from the value.
    expect([c.mobile, c.mobileController.text]).toEqual(["+98912", ""]);
  });

  it("the end of an edit brings every name and e-mail input back to its value", async () => {
    const c = await wizard();
    c.setEditing(true);
    c.lastNameController.setText("Ra");
    c.setFirstName("Nima");
    // During an edit the value changes but its input does not follow, so the text is still empty
    // here.
    expect(c.firstNameController.text).toBe("");
    c.setEditing(false);
    // "Ra" was put in the input without being set as the value. The end of the edit therefore
    // drops it and shows the last name's real value, "".
    expect([c.firstNameController.text, c.lastNameController.text]).toEqual(["Nima", ""]);
  });

  it("setting the value it already has leaves text typed since alone", async () => {
    const c = await wizard();
    c.setFirstName("Nima");
    c.firstNameController.setText("Nim");
    // Setting an equal value is no change, so the input is not rewritten and keeps "Nim". A
    // different value, as with "Omar" below, does replace the typed text.
    c.setFirstName("Nima");
    expect(c.firstNameController.text).toBe("Nim");
    c.setFirstName("Omar");
    expect(c.firstNameController.text).toBe("Omar");
  });
});
