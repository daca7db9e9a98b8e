// The one gateway to the server. Every method is one row of the contract's endpoint table; the
// `Operations` type makes a method whose arguments or reply differ from its row fail to compile.
import type {
  Authorization,
  CallArgs,
  CardModel,
  CardRemoveModel,
  CardResponseModel,
  ChargeModel,
  ContactModel,
  ContentResponseModel,
  CountryResponseModel,
  CurrencyModel,
  DocumentResponseModel,
  Endpoint,
  EndpointName,
  Endpoints,
  FaqResponseModel,
  ForgotPasswordModel,
  HomeModel,
  LoginDataModel,
  MyRequestResponseModel,
  NotificationResponseModel,
  Operations,
  RegisterResponseModel,
  ReplyOf,
  RequestActiveModel,
  RequestDetailModel,
  RequestResponseModel,
  SuggestionResponseModel,
  SuggestionStatusModel,
  SuggestionsModel,
  TransactionsModel,
  UploadFile,
  UserInfoModel,
  VerifyResponseModel,
  WithdrawModel,
} from "@zelmora/contract";
import { currentLanguage } from "../services/localize/current_language";
import { ApiError, messageOf } from "./api_error";
import type { ArgValue } from "./endpoint_call";
import type { IdempotencyKeys } from "./idempotency_keys";
import type * as Wire from "./wire";

// The endpoint table, its decoders and the request code come with the first call rather than with
// the login screen's code; a failed fetch of them is a transport failure, and the next call tries
// again.
let wireModule: Promise<typeof Wire> | undefined;
/**
 * Set once the import succeeds, so later calls take the module without an await and reach fetch in
 * the same turn as they were made.
 */
let loadedWire: typeof Wire | undefined;

/**
 * Calls made while the import is pending share one promise. `name` only labels the error, and the
 * label is that of the call that started the import: if login starts it and getHome joins, both
 * fail with a message beginning "login:".
 */
function loadWire(name: string): Promise<typeof Wire> {
  wireModule ??= import("./wire").then(
    (module) => {
      loadedWire = module;
      return module;
    },
    (error: unknown) => {
      // Cleared before the throw, because `??=` would otherwise keep the rejected promise and hand
      // the same failure to every later call.
      wireModule = undefined;
      throw new ApiError("transport", `${name}: ${messageOf(error)}`, undefined, { cause: error });
    },
  );
  return wireModule;
}

/**
 * Each operation method forwards its arguments to `call` under its own row's name, and `call` does
 * the splitting, sending and decoding. `documentFile` is apart because its reply is raw bytes,
 * which `readReply` would refuse as not JSON, so it repeats the fetch and error steps itself.
 */
export class RestClient implements Operations {
  private readonly fetchImpl: typeof fetch;

  /**
   * `baseUrl` ends in "/api/"; each operation's path is appended to it as is. Without keys of its
   * own, the client shares the app's.
   */
  constructor(
    readonly baseUrl: string,
    fetchImpl: typeof fetch = fetch,
    private readonly idempotencyKeys?: IdempotencyKeys,
  ) {
    // A browser's fetch throws when called on any other receiver than the window.
    this.fetchImpl = fetchImpl.bind(globalThis);
  }

  /** Sends one operation and resolves with its decoded reply; every failure is an `ApiError`. */
  async call<K extends EndpointName>(
    name: K,
    ...args: CallArgs<Endpoints[K]>
  ): Promise<ReplyOf<Endpoints[K]>> {
    const wire = loadedWire ?? (await loadWire(name));
    // Widened from the row's own type to `Endpoint`, so the steps below treat every row alike; the
    // precise reply type comes back with the cast at the end.
    const endpoint: Endpoint = wire.endpoints[name];
    const values: readonly (ArgValue | Authorization)[] = args;
    const authorization = endpoint.auth ? (values[0] as Authorization) : undefined;
    // `buildRequest` pairs arguments with the row's names by position, so the token must be taken
    // off first. With auth, (token, "7") becomes authorization = token and rest = ["7"]; left in,
    // the token would take the first argument's name and shift the others.
    const rest = (endpoint.auth ? values.slice(1) : values) as readonly ArgValue[];
    // Throws an "argument" `ApiError` for a missing upload file or a path parameter of "." or
    // "..". This comes before a key is asked for, so a request that cannot be built leaves no
    // unanswered action behind.
    const { url, init } = wire.buildRequest(this.baseUrl, endpoint, authorization, rest);
    // Every POST carries the key of its action, so a retry after a lost reply never runs twice.
    const identity = endpoint.method === "POST" ? wire.requestIdentity(url, init) : undefined;
    // Keys given to the constructor win over the shared memory, which is looked up here rather
    // than in the constructor because it arrives with the wire module.
    const keys = this.idempotencyKeys ?? wire.appIdempotencyKeys;
    // The key is remembered before the request leaves, so it is there if the network fails. Two
    // identical POSTs in flight together send the same key; the first reply forgets it, and the
    // second reply then finds nothing to remove.
    const key = identity === undefined ? undefined : keys.keyFor(identity);
    // The identity is built from method, URL and body only, so headers added after it do not
    // change which action the request belongs to. The cast holds because `buildRequest` makes
    // `headers` a plain object.
    if (key !== undefined) (init.headers as Record<string, string>)["Idempotency-Key"] = key;
    // The server words its messages (and later mails) in the language the app is drawn in.
    (init.headers as Record<string, string>)["Accept-Language"] = currentLanguage();
    let response: Response;
    try {
      response = await this.fetchImpl(url, init);
    } catch (error) {
      // The key is deliberately not marked answered here. A POST that fails at 10:00 and is sent
      // again unchanged at 10:05 carries the same key; after twelve hours it would get a new one.
      // With no status, the error never counts as unauthorized.
      throw new ApiError("transport", `${name}: ${messageOf(error)}`, undefined, { cause: error });
    }
    // Must stay ahead of `readReply`, which throws on a bad status or body: an HTTP 500 also ends
    // the action, and with the order reversed its key would be reused by the next identical call.
    if (identity !== undefined && key !== undefined) keys.answered(identity, key);
    // A status outside 200 to 299, a type other than JSON, a body that is not an object or a
    // failed decode rejects here, each with the HTTP status, so a 401 can be recognised through
    // `isUnauthorized`.
    return (await wire.readReply(endpoint, response)) as ReplyOf<Endpoints[K]>;
  }

  login(email: string, password: string, fmcToken: string): Promise<LoginDataModel> {
    return this.call("login", email, password, fmcToken);
  }

  register(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
  ): Promise<RegisterResponseModel> {
    // All four values are strings matched by position, so the compiler cannot notice two of them
    // swapped. Keep the order equal to the row's.
    return this.call("register", firstName, lastName, email, password);
  }

  verify(reference: string, code: string, fmcToken: string): Promise<VerifyResponseModel> {
    return this.call("verify", reference, code, fmcToken);
  }

  forgotPassword(email: string): Promise<ForgotPasswordModel> {
    return this.call("forgotPassword", email);
  }

  /** Mails a fresh code for the pending sign-up `reference`. */
  resendCode(reference: string): Promise<ForgotPasswordModel> {
    return this.call("resendCode", reference);
  }

  /** Revokes the token sent as `authorization`. */
  logout(authorization: Authorization): Promise<SuggestionStatusModel> {
    return this.call("logout", authorization);
  }

  getUserInfo(authorization: Authorization): Promise<UserInfoModel> {
    return this.call("getUserInfo", authorization);
  }

  getUserDetail(authorization: Authorization, id: string): Promise<UserInfoModel> {
    return this.call("getUserDetail", authorization, id);
  }

  getUserByCode(authorization: Authorization, code: string): Promise<UserInfoModel> {
    return this.call("getUserByCode", authorization, code);
  }

  userUpdate(
    authorization: Authorization,
    firstName: string,
    lastName: string,
    mobile: string,
  ): Promise<UserInfoModel> {
    return this.call("userUpdate", authorization, firstName, lastName, mobile);
  }

  uploadPhoto(authorization: Authorization, file: UploadFile): Promise<UserInfoModel> {
    return this.call("uploadPhoto", authorization, file);
  }

  getHome(authorization: Authorization): Promise<HomeModel> {
    return this.call("getHome", authorization);
  }

  getNotifications(authorization: Authorization): Promise<NotificationResponseModel> {
    return this.call("getNotifications", authorization);
  }

  /**
   * A number stays a number in a JSON body and becomes text in a form or a path.
   */
  getContent(authorization: Authorization, id: number): Promise<ContentResponseModel> {
    return this.call("getContent", authorization, id);
  }

  getFaqs(authorization: Authorization): Promise<FaqResponseModel> {
    return this.call("getFaqs", authorization);
  }

  getContact(authorization: Authorization): Promise<ContactModel> {
    return this.call("getContact", authorization);
  }

  getCountries(authorization: Authorization): Promise<CountryResponseModel> {
    return this.call("getCountries", authorization);
  }

  getCurrencies(authorization: Authorization): Promise<CurrencyModel> {
    return this.call("getCurrencies", authorization);
  }

  getCardList(authorization: Authorization): Promise<CardModel> {
    return this.call("getCardList", authorization);
  }

  addCard(
    authorization: Authorization,
    cardNumber: string,
    expYear: string,
    expMonth: string,
    cvc: string,
    title: string,
  ): Promise<CardResponseModel> {
    // The year goes before the month, and as both are strings a swap would still compile.
    return this.call("addCard", authorization, cardNumber, expYear, expMonth, cvc, title);
  }

  deleteCard(authorization: Authorization, cardId: string): Promise<CardRemoveModel> {
    return this.call("deleteCard", authorization, cardId);
  }

  getTransactions(authorization: Authorization): Promise<TransactionsModel> {
    return this.call("getTransactions", authorization);
  }

  getTransactionsPage(authorization: Authorization, page: number): Promise<TransactionsModel> {
    return this.call("getTransactionsPage", authorization, page);
  }

  /**
   * The amount travels as text and is not converted on the way, so "12.50" keeps its last zero.
   */
  chargeWallet(authorization: Authorization, amount: string, cardId: string): Promise<ChargeModel> {
    return this.call("chargeWallet", authorization, amount, cardId);
  }

  /** Pays `amount` of the wallet out to the saved card `cardId`. */
  withdraw(authorization: Authorization, amount: string, cardId: string): Promise<WithdrawModel> {
    return this.call("withdraw", authorization, amount, cardId);
  }

  getMyRequests(authorization: Authorization): Promise<MyRequestResponseModel> {
    return this.call("getMyRequests", authorization);
  }

  getAllRequests(authorization: Authorization): Promise<MyRequestResponseModel> {
    return this.call("getAllRequests", authorization);
  }

  createRequest(
    authorization: Authorization,
    price: string,
    description: string,
    method: string,
    wallet: string,
    receiverFirstName: string,
    receiverLastName: string,
    receiverMobile: string,
    receiverEmail: string,
    bankNumber: string,
    bankDetail: string,
    currencyId: string,
    countryId: string,
  ): Promise<RequestResponseModel> {
    // Twelve strings follow the token, again matched by position alone. An empty one is still
    // sent: `buildRequest` writes every body field of the row and drops none for being empty.
    return this.call(
      "createRequest",
      authorization,
      price,
      description,
      method,
      wallet,
      receiverFirstName,
      receiverLastName,
      receiverMobile,
      receiverEmail,
      bankNumber,
      bankDetail,
      currencyId,
      countryId,
    );
  }

  getMyRequestDetail(authorization: Authorization, id: string): Promise<RequestDetailModel> {
    return this.call("getMyRequestDetail", authorization, id);
  }

  requestActive(authorization: Authorization, id: string): Promise<RequestActiveModel> {
    return this.call("requestActive", authorization, id);
  }

  cancelMyRequest(authorization: Authorization, id: string): Promise<MyRequestResponseModel> {
    return this.call("cancelMyRequest", authorization, id);
  }

  getRequestDetail(authorization: Authorization, id: string): Promise<RequestDetailModel> {
    return this.call("getRequestDetail", authorization, id);
  }

  submitOffer(
    authorization: Authorization,
    id: string,
    price: string,
    method: string,
    description: string,
    duration: string,
    wallet: string,
  ): Promise<SuggestionResponseModel> {
    return this.call("submitOffer", authorization, id, price, method, description, duration, wallet);
  }

  getRequestSuggestions(authorization: Authorization, id: string): Promise<SuggestionsModel> {
    return this.call("getRequestSuggestions", authorization, id);
  }

  suggestionStatus(
    authorization: Authorization,
    id: string,
    suggestId: string,
    status: string,
  ): Promise<SuggestionStatusModel> {
    // The request's id comes before the offer's. `status` is any string here;
    // `RequestSuggestionController` narrows it to "confirm" or "reject".
    return this.call("suggestionStatus", authorization, id, suggestId, status);
  }

  confirmActionSuggestionPaid(authorization: Authorization, id: string): Promise<RequestActiveModel> {
    return this.call("confirmActionSuggestionPaid", authorization, id);
  }

  review(
    authorization: Authorization,
    id: string,
    description: string,
    rate: number,
  ): Promise<RequestDetailModel> {
    return this.call("review", authorization, id, description, rate);
  }

  getMySendSuggestions(authorization: Authorization): Promise<SuggestionsModel> {
    return this.call("getMySendSuggestions", authorization);
  }

  /**
   * For a multipart body the file must be a Blob with a string `name`, which is why
   * `SuggestionController` wraps a bare Blob in a File first. Only the last part of the name is
   * sent, so "docs/proof.pdf" goes out as "proof.pdf", typed as plain bytes.
   */
  uploadDocument(authorization: Authorization, file: UploadFile): Promise<DocumentResponseModel> {
    return this.call("uploadDocument", authorization, file);
  }

  confirmActionSuggestionSender(
    authorization: Authorization,
    id: string,
    documentIds: readonly string[],
  ): Promise<RequestActiveModel> {
    // The ids must exist before this call: `documentRule` uploads first, then passes the new
    // document's id as a list of one.
    return this.call("confirmActionSuggestionSender", authorization, id, documentIds);
  }

  openDispute(
    authorization: Authorization,
    id: string,
    reason: string,
    description: string,
    documentIds: readonly string[],
  ): Promise<RequestDetailModel> {
    return this.call("openDispute", authorization, id, reason, description, documentIds);
  }

  addDisputeEvidence(
    authorization: Authorization,
    id: string,
    description: string,
    documentIds: readonly string[],
  ): Promise<RequestDetailModel> {
    return this.call("addDisputeEvidence", authorization, id, description, documentIds);
  }

  resendReceiverLink(authorization: Authorization, id: string): Promise<RequestDetailModel> {
    return this.call("resendReceiverLink", authorization, id);
  }

  /**
   * The bytes of a proof document, for one of the deal's parties. A refusal comes as an envelope
   * (JSON) instead of the file, and fails the call like any other failure.
   */
  async documentFile(authorization: Authorization, id: string): Promise<Blob> {
    // The URL parser resolves these two even when percent-encoded, so they cannot be sent safely.
    if (id === "." || id === "..") throw new ApiError("argument", `documentFile: "${id}" cannot be an id`);
    const { DOCUMENT_FILE_PATH, isJsonContentType } = loadedWire ?? (await loadWire("documentFile"));
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb". It also turns "$" into
    // "%24", so `replace` cannot read the id as one of its special patterns.
    const url = this.baseUrl + DOCUMENT_FILE_PATH.replace("{id}", encodeURIComponent(id));
    const headers: Record<string, string> = {};
    // A null or undefined token leaves the header out, the same rule as in `buildRequest`; an
    // empty string is still sent.
    if (authorization !== undefined && authorization !== null) headers.Authorization = authorization;
    headers["Accept-Language"] = currentLanguage();
    let response: Response;
    try {
      response = await this.fetchImpl(url, { method: "GET", headers, redirect: "follow" });
    } catch (error) {
      throw new ApiError("transport", `documentFile: ${messageOf(error)}`, undefined, { cause: error });
    }
    const { status } = response;
    // A JSON type is refused even with status 200, since that is an envelope and not the file. A
    // reply with no content type passes as a file.
    if (status < 200 || status > 299 || isJsonContentType(response.headers.get("content-type"))) {
      // The unread body is cancelled so the connection need not deliver it. A failure to cancel is
      // swallowed, or it would replace the `ApiError` thrown below.
      await response.body?.cancel().catch(() => {});
      // A 403 gives "status", whatever its type; a 200 with JSON gives "content".
      const kind = status < 200 || status > 299 ? "status" : "content";
      throw new ApiError(kind, `documentFile: HTTP ${status}, no file`, status);
    }
    try {
      // The await is needed: returning the bare promise would leave the try block before the body
      // is read, and a broken download would escape as something other than an `ApiError`.
      return await response.blob();
    } catch (error) {
      // Still a transport failure, but with the status, because the headers had already arrived.
      throw new ApiError("transport", `documentFile: reply broke off (${messageOf(error)})`, status, {
        cause: error,
      });
    }
  }
}
