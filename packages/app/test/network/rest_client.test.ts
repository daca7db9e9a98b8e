/*
 * Pins down what RestClient puts on the wire for each operation in the contract and what it makes
 * of the reply. A table holds one row per endpoint with the call, the expected request and a
 * sample reply, and a single parametrised test runs them all against a recording server. A
 * separate check compares the table with the contract's endpoint names, so a new endpoint fails
 * until it has a row. The remaining tests cover the Authorization header, the escaping of path
 * parameters and the download of document files.
 */
import { type EndpointName, endpoints, VERIFY_ONESIGNAL_PLACEHOLDER } from "@zelmora/contract";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RestClient } from "../../src/network/rest_client";
import {
  type FixedReply,
  jsonReply,
  okEnvelope,
  parseMultipart,
  type RecordingServer,
  startRecordingServer,
} from "./recording_server";

/**
 * Passed whole, scheme included: the client sends the value as given and does not add "Bearer"
 * itself.
 */
const AUTH = "Bearer tok-3f9a";
const FORM = "application/x-www-form-urlencoded";
/**
 * Compared as exact text, so the charset suffix is part of what the client must send.
 */
const JSON_TYPE = "application/json; charset=utf-8";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A reply payload on the wire and what its model must decode it to; keys only that model names. */
interface Sample {
  /**
   * Placed under data in the envelope. When it is absent, JSON.stringify leaves data out
   * altogether.
   */
  wire?: object;
  decoded?: object;
}

/**
 * Shared by the rows, since several operations return the same shape. Names change from snake_case
 * to camelCase, as in first_name to firstName, while values keep their type: a balance of "12.50"
 * stays text and 40 stays a number. perPage is already camelCase on the wire. The satisfies clause
 * checks the shapes but keeps the key names, so a misspelt samples key in a row does not compile.
 */
const samples = {
  grant: {
    wire: { access_token: "tok-new", token_type: "Bearer" },
    decoded: { accessToken: "tok-new", tokenType: "Bearer" },
  },
  signUp: { wire: { status: 1, validator: "ref-9" }, decoded: { status: 1, validator: "ref-9" } },
  forgot: { wire: { status: 1 }, decoded: { status: 1 } },
  user: {
    wire: { user: { id: 7, first_name: "Ana", balance: "12.50" } },
    decoded: { user: { id: 7, firstName: "Ana", balance: "12.50" } },
  },
  home: { wire: { balance: 40, my_suggestion: [] }, decoded: { balance: 40, mySuggestion: [] } },
  notifications: {
    wire: { contents: [{ id: 1, title: "Paid" }], perPage: 10 },
    decoded: { contents: [{ id: 1, title: "Paid" }], perPage: 10 },
  },
  content: {
    wire: { content: { id: 1, content: "<p>About</p>" } },
    decoded: { content: { id: 1, content: "<p>About</p>" } },
  },
  faqs: { wire: { faqs: [{ id: 2, question: "Why?" }] }, decoded: { faqs: [{ id: 2, question: "Why?" }] } },
  contact: {
    wire: { phone: ["+44 20"], email: "hi@zelmora.test" },
    decoded: { phone: ["+44 20"], email: "hi@zelmora.test" },
  },
  countries: {
    wire: { countries: [{ id: 3, ios_code: "GB" }] },
    decoded: { countries: [{ id: 3, iosCode: "GB" }] },
  },
  currencies: {
    wire: { currencies: [{ id: 2, symbol: "$" }] },
    decoded: { currencies: [{ id: 2, symbol: "$" }] },
  },
  cards: {
    wire: { cards: [{ id: "c-1", last4: "4242" }] },
    decoded: { cards: [{ id: "c-1", last4: "4242" }] },
  },
  card: {
    wire: { card: { id: "c-1", default_card: true } },
    decoded: { card: { id: "c-1", defaultCard: true } },
  },
  transactions: {
    wire: { transactions: [{ id: "t-1", amount: "10" }] },
    decoded: { transactions: [{ id: "t-1", amount: "10" }] },
  },
  charge: { wire: { amount: 10.5, payment_id: "p-1" }, decoded: { amount: 10.5, paymentId: "p-1" } },
  withdraw: {
    wire: { amount: 20, balance: 80.5, payment_id: "po-1", reference: "w-1" },
    decoded: { amount: 20, balance: 80.5, paymentId: "po-1", reference: "w-1" },
  },
  requests: {
    wire: { requests: [{ id: "r-1", is_paid: false }] },
    decoded: { requests: [{ id: "r-1", isPaid: false }] },
  },
  request: {
    wire: { request: { id: "r-1", status: "draft" } },
    decoded: { request: { id: "r-1", status: "draft" } },
  },
  active: {
    wire: { message: "Activated", request: { id: "r-1", progress: 1 } },
    decoded: { message: "Activated", request: { id: "r-1", progress: 1 } },
  },
  offers: {
    wire: { requests: [{ id: "s-1", duration: 3 }] },
    decoded: { requests: [{ id: "s-1", duration: 3 }] },
  },
  offer: {
    wire: { suggestion: { id: "s-1", duration: 3 } },
    decoded: { suggestion: { id: "s-1", duration: 3 } },
  },
  document: {
    wire: { document: { id: "d-1", mime: "application/pdf" } },
    decoded: { document: { id: "d-1", mime: "application/pdf" } },
  },
  // The no-payload envelopes drop any `data` the server adds.
  statusOnly: { wire: { extra: 1 }, decoded: undefined },
} satisfies Record<string, Sample>;

interface Row {
  /**
   * Typed from the contract, so a row for an endpoint that does not exist fails to compile.
   */
  name: EndpointName;
  send: (rest: RestClient) => Promise<unknown>;
  method: "GET" | "POST";
  /** The request target below the base URL's "/api/". */
  path: string;
  /**
   * Decides whether the request must carry AUTH or no Authorization header at all. The sign-in
   * operations below are false, since their user has no token yet.
   */
  auth: boolean;
  /**
   * Left out for GET rows, where the header must be absent, and for uploads, whose boundary is not
   * known beforehand.
   */
  contentType?: string;
  /**
   * The exact body text, so the order of fields counts too. When it is left out on a row without a
   * file, the body must be empty.
   */
  body?: string;
  /**
   * Switches the test from comparing text to taking the multipart body apart.
   */
  file?: { part: string; filename: string };
  reply: Sample;
}

/**
 * The name is a full device path, of which only me.png may be sent. A string is stored as UTF-8,
 * so \x89 takes two bytes here; the test compares against a file built the same way.
 */
const photo = () => new File(["\x89PNG-bytes"], "/storage/emulated/0/DCIM/me.png", { type: "image/png" });
/**
 * A relative path this time, which must likewise shrink to proof.pdf.
 */
const proof = () => new File(["%PDF-1.7 proof"], "receipts/may/proof.pdf", { type: "application/pdf" });

/**
 * Bodies are written out by hand instead of being built with an encoder, so that a change in field
 * names, order or escaping shows up as a difference.
 */
const rows: Row[] = [
  {
    name: "login",
    // The password holds the characters that structure a form: & becomes %26, = becomes %3D and
    // the blank becomes +. The empty onesignal_token is still sent as a field.
    send: (r) => r.login("ana@example.com", "p&ss w=rd", "fcm-1"),
    method: "POST",
    path: "auth/login",
    auth: false,
    contentType: FORM,
    body: "email=ana%40example.com&password=p%26ss+w%3Drd&fmc_token=fcm-1&onesignal_token=",
    reply: samples.grant,
  },
  {
    name: "register",
    send: (r) => r.register("Ana", "Lee", "ana@example.com", "secret1"),
    method: "POST",
    path: "auth/register",
    auth: false,
    contentType: FORM,
    body: "first_name=Ana&last_name=Lee&email=ana%40example.com&password=secret1",
    reply: samples.signUp,
  },
  {
    name: "verify",
    // The last field is a constant from the contract and not an argument. It is placed in the
    // expected body unescaped, so this row holds only while the constant needs no form encoding.
    send: (r) => r.verify("ref-9", "48213", "fcm-1"),
    method: "POST",
    path: "auth/otp-verify",
    auth: false,
    contentType: FORM,
    body: `reference=ref-9&code=48213&fmc_token=fcm-1&onesignal_token=${VERIFY_ONESIGNAL_PLACEHOLDER}`,
    reply: samples.grant,
  },
  {
    name: "forgotPassword",
    send: (r) => r.forgotPassword("ana@example.com"),
    method: "POST",
    path: "auth/forgot-password",
    auth: false,
    contentType: FORM,
    body: "email=ana%40example.com",
    reply: samples.forgot,
  },
  {
    name: "resendCode",
    send: (r) => r.resendCode("ref-9"),
    method: "POST",
    path: "auth/otp-resend",
    auth: false,
    contentType: FORM,
    body: "reference=ref-9",
    reply: samples.forgot,
  },
  {
    name: "logout",
    // With nothing to send, the POST still carries an empty JSON object and its content type.
    send: (r) => r.logout(AUTH),
    method: "POST",
    path: "auth/logout",
    auth: true,
    contentType: JSON_TYPE,
    body: "{}",
    reply: samples.statusOnly,
  },
  {
    name: "getUserInfo",
    send: (r) => r.getUserInfo(AUTH),
    method: "GET",
    path: "user/info",
    auth: true,
    reply: samples.user,
  },
  {
    name: "getUserDetail",
    // The id becomes the last path segment, and the GET has no body.
    send: (r) => r.getUserDetail(AUTH, "17"),
    method: "GET",
    path: "user/profile/17",
    auth: true,
    reply: samples.user,
  },
  {
    name: "getUserByCode",
    send: (r) => r.getUserByCode(AUTH, "ZEL-42"),
    method: "GET",
    path: "user/find/ZEL-42",
    auth: true,
    reply: samples.user,
  },
  {
    name: "userUpdate",
    // country_id=3 is not among the arguments, so the client adds it. The plus sign of the phone
    // number becomes %2B, because a bare + would be read back as a blank.
    send: (r) => r.userUpdate(AUTH, "Ana", "Lee", "+44 7700"),
    method: "POST",
    path: "user/update",
    auth: true,
    contentType: FORM,
    body: "first_name=Ana&last_name=Lee&mobile=%2B44+7700&country_id=3",
    reply: samples.user,
  },
  {
    name: "uploadPhoto",
    send: (r) => r.uploadPhoto(AUTH, photo()),
    method: "POST",
    path: "user/photo",
    auth: true,
    file: { part: "photo", filename: "me.png" },
    reply: samples.user,
  },
  {
    name: "getHome",
    send: (r) => r.getHome(AUTH),
    method: "GET",
    path: "data/home",
    auth: true,
    reply: samples.home,
  },
  {
    name: "getNotifications",
    send: (r) => r.getNotifications(AUTH),
    method: "GET",
    path: "data/notification",
    auth: true,
    reply: samples.notifications,
  },
  {
    name: "getContent",
    // The page number is given as a number and ends up as text in the path.
    send: (r) => r.getContent(AUTH, 2),
    method: "GET",
    path: "data/content/view/2",
    auth: true,
    reply: samples.content,
  },
  {
    name: "getFaqs",
    send: (r) => r.getFaqs(AUTH),
    method: "GET",
    path: "data/faq",
    auth: true,
    reply: samples.faqs,
  },
  {
    name: "getContact",
    send: (r) => r.getContact(AUTH),
    method: "GET",
    path: "data/contact",
    auth: true,
    reply: samples.contact,
  },
  {
    name: "getCountries",
    send: (r) => r.getCountries(AUTH),
    method: "GET",
    path: "data/countries",
    auth: true,
    reply: samples.countries,
  },
  {
    name: "getCurrencies",
    send: (r) => r.getCurrencies(AUTH),
    method: "GET",
    path: "data/currencies",
    auth: true,
    reply: samples.currencies,
  },
  {
    name: "getCardList",
    send: (r) => r.getCardList(AUTH),
    method: "GET",
    path: "user/card/list",
    auth: true,
    reply: samples.cards,
  },
  {
    name: "addCard",
    // Year comes before month, both as arguments and on the wire. The month "07" keeps its leading
    // zero because it is passed as text.
    send: (r) => r.addCard(AUTH, "4242424242424242", "2030", "07", "123", "Main card"),
    method: "POST",
    path: "user/card/add",
    auth: true,
    contentType: FORM,
    body: "card_number=4242424242424242&exp_year=2030&exp_month=07&cvc=123&title=Main+card",
    reply: samples.card,
  },
  {
    name: "deleteCard",
    // Deletion is a POST, so it carries an idempotency key like the others. The reply's data is
    // discarded.
    send: (r) => r.deleteCard(AUTH, "c-1"),
    method: "POST",
    path: "user/card/delete",
    auth: true,
    contentType: FORM,
    body: "id=c-1",
    reply: samples.statusOnly,
  },
  {
    name: "getTransactions",
    send: (r) => r.getTransactions(AUTH),
    method: "GET",
    path: "user/wallet/transactions",
    auth: true,
    reply: samples.transactions,
  },
  {
    name: "getTransactionsPage",
    // Same path as the plain list, with the page as a query parameter.
    send: (r) => r.getTransactionsPage(AUTH, 3),
    method: "GET",
    path: "user/wallet/transactions?page=3",
    auth: true,
    reply: samples.transactions,
  },
  {
    name: "chargeWallet",
    // The amount is sent as the text it was given, so "25.00" keeps its zeros.
    send: (r) => r.chargeWallet(AUTH, "25.00", "c-1"),
    method: "POST",
    path: "user/wallet/charge",
    auth: true,
    contentType: FORM,
    body: "amount=25.00&card_id=c-1",
    reply: samples.charge,
  },
  {
    name: "withdraw",
    // Same fields as a charge but another path, so a mix-up between paying in and paying out fails
    // on the URL.
    send: (r) => r.withdraw(AUTH, "20.00", "c-1"),
    method: "POST",
    path: "user/wallet/withdraw",
    auth: true,
    contentType: FORM,
    body: "amount=20.00&card_id=c-1",
    reply: samples.withdraw,
  },
  {
    name: "getMyRequests",
    send: (r) => r.getMyRequests(AUTH),
    method: "GET",
    path: "request/me",
    auth: true,
    reply: samples.requests,
  },
  {
    name: "getAllRequests",
    send: (r) => r.getAllRequests(AUTH),
    method: "GET",
    path: "request/pub/list",
    auth: true,
    reply: samples.requests,
  },
  {
    name: "createRequest",
    // Twelve text arguments follow the token, so two swapped ones would still compile. Giving each
    // a different value makes a swap visible in the body. The empty receiver_user_id and the
    // receiver_city with its leading blank, encoded as +, are not arguments; the client supplies
    // them.
    send: (r) =>
      r.createRequest(
        AUTH,
        "120.5",
        "Rent",
        "m-1",
        "w-1",
        "Sara",
        "Khan",
        "+98 912",
        "sara@example.com",
        "IR06",
        "Bank Melli",
        "2",
        "5",
      ),
    method: "POST",
    path: "request/create",
    auth: true,
    contentType: FORM,
    body:
      "price=120.5&description=Rent&method=m-1&wallet=w-1&receiver_first_name=Sara&receiver_last_name=Khan" +
      "&receiver_mobile=%2B98+912&receiver_email=sara%40example.com&receiver_user_id=&receiver_city=+saghez" +
      "&bank_number=IR06&bank_detail=Bank+Melli&currency_id=2&country_id=5",
    reply: samples.request,
  },
  {
    name: "getMyRequestDetail",
    send: (r) => r.getMyRequestDetail(AUTH, "r-1"),
    method: "GET",
    path: "request/details/r-1",
    auth: true,
    reply: samples.request,
  },
  {
    name: "requestActive",
    // The id travels in the path alone, and the body is an empty JSON object.
    send: (r) => r.requestActive(AUTH, "r-1"),
    method: "POST",
    path: "request/active/r-1",
    auth: true,
    contentType: JSON_TYPE,
    body: "{}",
    reply: samples.active,
  },
  {
    name: "cancelMyRequest",
    // The reply is decoded as a list of requests and not as the single cancelled one.
    send: (r) => r.cancelMyRequest(AUTH, "r-1"),
    method: "POST",
    path: "request/cancel/r-1",
    auth: true,
    contentType: JSON_TYPE,
    body: "{}",
    reply: samples.requests,
  },
  {
    name: "getRequestDetail",
    // Goes through request/pub, while getMyRequestDetail reads request/details. Both decode to the
    // same shape.
    send: (r) => r.getRequestDetail(AUTH, "r-2"),
    method: "GET",
    path: "request/pub/details/r-2",
    auth: true,
    reply: samples.request,
  },
  {
    name: "submitOffer",
    // The request id goes into the path and the rest into the form. Price, method, description,
    // duration and wallet keep the order of the arguments.
    send: (r) => r.submitOffer(AUTH, "r-2", "110", "m-2", "Same day", "3", "w-9"),
    method: "POST",
    path: "request/pub/submit/r-2",
    auth: true,
    contentType: FORM,
    body: "price=110&method=m-2&description=Same+day&duration=3&wallet=w-9",
    reply: samples.offer,
  },
  {
    name: "getRequestSuggestions",
    send: (r) => r.getRequestSuggestions(AUTH, "r-1"),
    method: "GET",
    path: "request/suggestions/r-1",
    auth: true,
    reply: samples.offers,
  },
  {
    name: "suggestionStatus",
    // Two ids with different places: the request's goes into the path, the suggestion's into the
    // body as suggest_id.
    send: (r) => r.suggestionStatus(AUTH, "r-1", "s-4", "confirm"),
    method: "POST",
    path: "request/suggestion-status/r-1",
    auth: true,
    contentType: FORM,
    body: "suggest_id=s-4&status=confirm",
    reply: samples.statusOnly,
  },
  {
    name: "confirmActionSuggestionPaid",
    send: (r) => r.confirmActionSuggestionPaid(AUTH, "r-1"),
    method: "POST",
    path: "request/pub/confirm-paid/r-1",
    auth: true,
    contentType: JSON_TYPE,
    body: "{}",
    reply: samples.active,
  },
  {
    name: "review",
    // The rating is a number argument and becomes the form text 4.
    send: (r) => r.review(AUTH, "r-1", "Quick & kind", 4),
    method: "POST",
    path: "request/pub/review/r-1",
    auth: true,
    contentType: FORM,
    body: "description=Quick+%26+kind&rate=4",
    reply: samples.request,
  },
  {
    name: "getMySendSuggestions",
    // The query value is literally /1, with the slash unescaped. No page argument is passed, so
    // the value is fixed in the client.
    send: (r) => r.getMySendSuggestions(AUTH),
    method: "GET",
    path: "request/pub/send-list?page=/1",
    auth: true,
    reply: samples.offers,
  },
  {
    name: "uploadDocument",
    send: (r) => r.uploadDocument(AUTH, proof()),
    method: "POST",
    path: "document/upload",
    auth: true,
    file: { part: "file", filename: "proof.pdf" },
    reply: samples.document,
  },
  {
    name: "confirmActionSuggestionSender",
    // This operation sends JSON and not a form, so document[] is an ordinary member name that
    // holds a real array. The description is sent although the caller passes none.
    send: (r) => r.confirmActionSuggestionSender(AUTH, "s-4", ["d-1"]),
    method: "POST",
    path: "request/pub/confirm-action/s-4",
    auth: true,
    contentType: JSON_TYPE,
    body: '{"description":"","document[]":["d-1"]}',
    reply: samples.active,
  },
  {
    name: "openDispute",
    // The slash in the id becomes %2F, so it cannot add a path segment. The quotes in the
    // description are escaped by the JSON encoding.
    send: (r) => r.openDispute(AUTH, "r/1", "other", 'Paid "twice"', ["d-1", "d-2"]),
    method: "POST",
    path: "request/dispute/r%2F1",
    auth: true,
    contentType: JSON_TYPE,
    body: '{"reason":"other","description":"Paid \\"twice\\"","document[]":["d-1","d-2"]}',
    reply: samples.request,
  },
  {
    name: "addDisputeEvidence",
    // An empty text and an empty list are sent as they are and not left out.
    send: (r) => r.addDisputeEvidence(AUTH, "r-1", "", []),
    method: "POST",
    path: "request/dispute/r-1/evidence",
    auth: true,
    contentType: JSON_TYPE,
    body: '{"description":"","document[]":[]}',
    reply: samples.request,
  },
  {
    name: "resendReceiverLink",
    // A blank in a path becomes %20, unlike in a form body, where it becomes +.
    send: (r) => r.resendReceiverLink(AUTH, "r 1"),
    method: "POST",
    path: "request/receiver-link/r%201",
    auth: true,
    contentType: JSON_TYPE,
    body: "{}",
    reply: samples.request,
  },
];

let server: RecordingServer;
let rest: RestClient;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its record and its answer are reset before each test;
// otherwise requests from an earlier test would be counted.
beforeEach(() => {
  server.requests.length = 0;
  server.respond = () => jsonReply(okEnvelope);
  rest = new RestClient(server.apiUrl);
});

/**
 * Returns the one request of the current test. The length check comes first, so a call that was
 * sent twice, or not at all, fails here and not on a confusing later comparison.
 */
function only(): (typeof server.requests)[number] {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

describe("every operation", () => {
  it("has a row here", () => {
    // Both lists are sorted, so only their contents count. A missing row, an extra one or a name
    // listed twice makes them differ.
    expect(rows.map((row) => row.name).sort()).toEqual(Object.keys(endpoints).sort());
  });

  it.each(rows)("$name sends $method $path and decodes its reply", async (row) => {
    server.respond = () => jsonReply({ ...okEnvelope, data: row.reply.wire });
    const reply = await row.send(rest);

    const request = only();
    expect(request.method).toBe(row.method);
    // The server records the target still percent-encoded, so the escaping is compared and not
    // just the decoded meaning.
    expect(request.url).toBe(`/api/${row.path}`);
    expect(request.headers.authorization).toBe(row.auth ? AUTH : undefined);
    // Every POST names its action, so the server can answer a retry without running it again.
    if (row.method === "POST") expect(request.headers["idempotency-key"]).toMatch(UUID);
    else expect(request.headers["idempotency-key"]).toBeUndefined();
    if (row.file) {
      const contentType = request.headers["content-type"] ?? "";
      // The boundary is picked when the body is built, so only the start of the header can be
      // fixed here.
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      const parts = parseMultipart(contentType, request.body);
      expect(parts).toHaveLength(1);
      expect(parts[0]!.headers["content-disposition"]).toBe(
        `form-data; name="${row.file.part}"; filename="${row.file.filename}"`,
      );
      // The files declare image/png and application/pdf, but the part goes out with this general
      // type, so the declared type does not reach the server.
      expect(parts[0]!.headers["content-type"]).toBe("application/octet-stream");
      // The row built its own file when it was sent, so an equal one is made here to compare the
      // bytes.
      const sent = row.file.part === "photo" ? photo() : proof();
      expect(parts[0]!.body).toEqual(Buffer.from(await sent.arrayBuffer()));
    } else {
      expect(request.headers["content-type"]).toBe(row.contentType);
      expect(request.body.toString("utf8")).toBe(row.body ?? "");
    }
    // toEqual treats a member that is undefined like one that is missing, so the status-only rows
    // pass when the client drops data.
    expect(reply).toEqual({ ...okEnvelope, data: row.reply.decoded });
  });
});

describe("the Authorization header", () => {
  // The missing values and the empty text differ: undefined and null send no header, while an
  // empty text sends the header with an empty value.
  it.each([
    ["undefined", undefined, undefined],
    ["null", null, undefined],
    ["an empty text", "", ""],
    // Header values lose surrounding blanks on the wire; the header itself is still sent.
    ["Bearer with no token", "Bearer ", "Bearer"],
  ])("given %s is sent as %j", async (_, authorization, received) => {
    await rest.getHome(authorization);
    expect(only().headers.authorization).toBe(received);
  });
});

describe("path parameters", () => {
  // Each value holds characters that would change the URL if left as they are. In a/b?c, the slash
  // would add a segment and the question mark would start a query.
  it.each([
    ["a user code", (r: RestClient) => r.getUserByCode(AUTH, "../x"), "/api/user/find/..%2Fx", "../x"],
    [
      "a request id",
      (r: RestClient) => r.getMyRequestDetail(AUTH, "a/b?c"),
      "/api/request/details/a%2Fb%3Fc",
      "a/b?c",
    ],
    [
      "an offer's request id",
      (r: RestClient) => r.submitOffer(AUTH, "r#1 2", "1", "m", "d", "1", "w"),
      "/api/request/pub/submit/r%231%202",
      "r#1 2",
    ],
  ])("%s stays inside its path segment", async (_, send, url, value) => {
    await send(rest);
    const request = only();
    expect(request.url).toBe(url);
    // Splitting on real slashes leaves the escaped ones alone, so the last piece is the whole
    // parameter. For example, a%2Fb%3Fc decodes back to a/b?c.
    expect(decodeURIComponent(request.url.split("/").at(-1)!)).toBe(value);
  });

  // Escaping cannot help here: URL parsing treats %2e like a dot, so a segment that is only one or
  // two dots would still be removed. A longer value such as ../x is fine, since its slash is
  // escaped and the segment is no longer just dots.
  it.each([".", ".."])("%j, which a URL would resolve away, is refused without sending", async (code) => {
    await expect(rest.getUserByCode(AUTH, code)).rejects.toMatchObject({
      name: "ApiError",
      kind: "argument",
    });
    // The refusal comes before any request, so the server must have seen nothing.
    expect(server.requests).toHaveLength(0);
  });
});

describe("documentFile", () => {
  it("asks for the percent-encoded id with the Authorization value and gives the bytes back", async () => {
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
    // The reply is not an envelope, so documentFile has to hand the body over without decoding it
    // as JSON.
    server.respond = () => ({ headers: { "content-type": "application/pdf" }, body: bytes });
    const file = await new RestClient(server.apiUrl).documentFile(AUTH, "d 1/2");
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", "/api/document/file/d%201%2F2", AUTH],
    ]);
    expect(file.type).toBe("application/pdf");
    // Compared byte by byte, since a detour through text could alter binary content while the type
    // still matched.
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The first reply comes with HTTP 200, so the status alone would let it through. Its JSON body
  // marks it as a refusal, and without that check the user would save the error envelope as their
  // document.
  it.each<[string, FixedReply, string]>([
    [
      "an envelope refusing it",
      jsonReply({ success: false, code: 404, message: "Document not found." }),
      "content",
    ],
    ["HTTP 401", { status: 401, body: "" }, "status"],
    ["HTTP 500", { status: 500, body: "oops" }, "status"],
  ])("fails on %s instead of handing over a file", async (_name, reply, kind) => {
    server.respond = () => reply;
    await expect(new RestClient(server.apiUrl).documentFile(AUTH, "d1")).rejects.toMatchObject({ kind });
  });

  // Document ids follow the same rule as user codes: a dot segment is an argument error, raised
  // before anything is sent.
  it.each([".", ".."])("refuses the id %j without sending anything", async (id) => {
    await expect(new RestClient(server.apiUrl).documentFile(AUTH, id)).rejects.toMatchObject({
      kind: "argument",
    });
    expect(server.requests).toEqual([]);
  });
});
