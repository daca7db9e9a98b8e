// The server operations as data. The app's RestClient and the server's routes are both built from
// this table, so a path, a field order or a fixed value cannot drift between the two sides.
import { ForgotPasswordModel, RegisterResponseModel, VerifyResponseModel } from "./models/auth";
import { CardModel, CardRemoveModel, CardResponseModel } from "./models/card";
import { ContactModel } from "./models/contact";
import { ContentResponseModel, FaqResponseModel } from "./models/content";
import { CountryResponseModel } from "./models/country";
import { CurrencyModel } from "./models/data";
import { HomeModel } from "./models/home";
import { LoginDataModel } from "./models/login_data_model";
import { NotificationResponseModel } from "./models/notification";
import { RequestActiveModel } from "./models/request/active";
import { DocumentResponseModel } from "./models/request/document";
import { MyRequestResponseModel } from "./models/request/my_request";
import { RequestDetailModel } from "./models/request/request_detail";
import { RequestResponseModel } from "./models/request/response";
import {
  SuggestionResponseModel,
  SuggestionStatusModel,
  SuggestionsModel,
} from "./models/request/suggestions";
import { ChargeModel, TransactionsModel, WithdrawModel } from "./models/transactions";
import { UserInfoModel } from "./models/user";
import type { Infer, Model } from "./schema";

/** The push-service token `verify` sends as `onesignal_token`: a fixed text, the same on every call. */
export const VERIFY_ONESIGNAL_PLACEHOLDER = "1234";

/**
 * Where a proof document's bytes are read, by the deal's two parties only. The reply is the file
 * itself (or an envelope refusing it), not a model, so it stands beside the table.
 */
export const DOCUMENT_FILE_PATH = "document/file/{id}";

/** A file sent as one multipart part; the last "/" segment of `name` becomes the part's file name. */
export interface UploadFile extends Blob {
  readonly name: string;
}

/** What a caller passes for each argument kind. */
export interface ArgValues {
  text: string;
  integer: number;
  texts: readonly string[];
  file: UploadFile;
}

export type ArgKind = keyof ArgValues;

/** One argument of an operation after the Authorization value, in call order. */
export type Arg = readonly [name: string, kind: ArgKind];

/** A body member: either taken from the argument `arg`, or always the fixed `value`. */
export type BodyField =
  { readonly key: string; readonly arg: string } | { readonly key: string; readonly value: string };

export type Body =
  | { readonly kind: "none" }
  | { readonly kind: "form"; readonly fields: readonly BodyField[] }
  | { readonly kind: "json"; readonly fields: readonly BodyField[] }
  | { readonly kind: "multipart"; readonly part: string; readonly arg: string };

export type BodyKind = Body["kind"];

export interface Endpoint {
  readonly name: string;
  readonly method: "GET" | "POST";
  /** Relative to the API base URL (no leading "/"); `{name}` is filled from the argument `name`. */
  readonly path: string;
  /** Whether the call carries the caller's Authorization value. */
  readonly auth: boolean;
  readonly args: readonly Arg[];
  readonly body: Body;
  readonly reply: Model<unknown>;
}

type ArgName<E extends Endpoint> = E["args"][number][0];

type PathParams<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PathParams<Rest>
  : never;

type BodyArgs<B extends Body> = B extends { fields: readonly (infer F)[] }
  ? F extends { arg: infer A }
    ? A
    : never
  : B extends { arg: infer A }
    ? A
    : never;

// A path parameter or body member naming no argument fails to compile at its table entry.
type Checked<E extends Endpoint> = [Exclude<PathParams<E["path"]>, ArgName<E>>] extends [never]
  ? [Exclude<BodyArgs<E["body"]>, ArgName<E>>] extends [never]
    ? unknown
    : { unknownBodyArgument: Exclude<BodyArgs<E["body"]>, ArgName<E>> }
  : { unknownPathParameter: Exclude<PathParams<E["path"]>, ArgName<E>> };

function table<const T extends { [K in keyof T]: Endpoint & { readonly name: K } & Checked<T[K]> }>(
  entries: T,
): T {
  return entries;
}

const none = { kind: "none" } as const;

export const endpoints = table({
  login: {
    name: "login",
    method: "POST",
    path: "auth/login",
    auth: false,
    args: [
      ["email", "text"],
      ["password", "text"],
      ["fmcToken", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "email", arg: "email" },
        { key: "password", arg: "password" },
        { key: "fmc_token", arg: "fmcToken" },
        { key: "onesignal_token", value: "" },
      ],
    },
    reply: LoginDataModel,
  },
  register: {
    name: "register",
    method: "POST",
    path: "auth/register",
    auth: false,
    args: [
      ["firstName", "text"],
      ["lastName", "text"],
      ["email", "text"],
      ["password", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "first_name", arg: "firstName" },
        { key: "last_name", arg: "lastName" },
        { key: "email", arg: "email" },
        { key: "password", arg: "password" },
      ],
    },
    reply: RegisterResponseModel,
  },
  verify: {
    name: "verify",
    method: "POST",
    path: "auth/otp-verify",
    auth: false,
    args: [
      ["reference", "text"],
      ["code", "text"],
      ["fmcToken", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "reference", arg: "reference" },
        { key: "code", arg: "code" },
        { key: "fmc_token", arg: "fmcToken" },
        { key: "onesignal_token", value: VERIFY_ONESIGNAL_PLACEHOLDER },
      ],
    },
    reply: VerifyResponseModel,
  },
  forgotPassword: {
    name: "forgotPassword",
    method: "POST",
    path: "auth/forgot-password",
    auth: false,
    args: [["email", "text"]],
    body: { kind: "form", fields: [{ key: "email", arg: "email" }] },
    reply: ForgotPasswordModel,
  },
  // Ours: mails a fresh code for a pending sign-up (same reference), with fresh tries and life.
  resendCode: {
    name: "resendCode",
    method: "POST",
    path: "auth/otp-resend",
    auth: false,
    args: [["reference", "text"]],
    body: { kind: "form", fields: [{ key: "reference", arg: "reference" }] },
    reply: ForgotPasswordModel,
  },
  // Revokes the token it is sent with; the app calls it on sign-out.
  logout: {
    name: "logout",
    method: "POST",
    path: "auth/logout",
    auth: true,
    args: [],
    body: { kind: "json", fields: [] },
    reply: SuggestionStatusModel,
  },
  getUserInfo: {
    name: "getUserInfo",
    method: "GET",
    path: "user/info",
    auth: true,
    args: [],
    body: none,
    reply: UserInfoModel,
  },
  getUserDetail: {
    name: "getUserDetail",
    method: "GET",
    path: "user/profile/{id}",
    auth: true,
    args: [["id", "text"]],
    body: none,
    reply: UserInfoModel,
  },
  getUserByCode: {
    name: "getUserByCode",
    method: "GET",
    path: "user/find/{code}",
    auth: true,
    args: [["code", "text"]],
    body: none,
    reply: UserInfoModel,
  },
  userUpdate: {
    name: "userUpdate",
    method: "POST",
    path: "user/update",
    auth: true,
    args: [
      ["firstName", "text"],
      ["lastName", "text"],
      ["mobile", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "first_name", arg: "firstName" },
        { key: "last_name", arg: "lastName" },
        { key: "mobile", arg: "mobile" },
        { key: "country_id", value: "3" },
      ],
    },
    reply: UserInfoModel,
  },
  uploadPhoto: {
    name: "uploadPhoto",
    method: "POST",
    path: "user/photo",
    auth: true,
    args: [["file", "file"]],
    body: { kind: "multipart", part: "photo", arg: "file" },
    reply: UserInfoModel,
  },
  getHome: {
    name: "getHome",
    method: "GET",
    path: "data/home",
    auth: true,
    args: [],
    body: none,
    reply: HomeModel,
  },
  getNotifications: {
    name: "getNotifications",
    method: "GET",
    path: "data/notification",
    auth: true,
    args: [],
    body: none,
    reply: NotificationResponseModel,
  },
  getContent: {
    name: "getContent",
    method: "GET",
    path: "data/content/view/{id}",
    auth: true,
    args: [["id", "integer"]],
    body: none,
    reply: ContentResponseModel,
  },
  getFaqs: {
    name: "getFaqs",
    method: "GET",
    path: "data/faq",
    auth: true,
    args: [],
    body: none,
    reply: FaqResponseModel,
  },
  getContact: {
    name: "getContact",
    method: "GET",
    path: "data/contact",
    auth: true,
    args: [],
    body: none,
    reply: ContactModel,
  },
  getCountries: {
    name: "getCountries",
    method: "GET",
    path: "data/countries",
    auth: true,
    args: [],
    body: none,
    reply: CountryResponseModel,
  },
  getCurrencies: {
    name: "getCurrencies",
    method: "GET",
    path: "data/currencies",
    auth: true,
    args: [],
    body: none,
    reply: CurrencyModel,
  },
  getCardList: {
    name: "getCardList",
    method: "GET",
    path: "user/card/list",
    auth: true,
    args: [],
    body: none,
    reply: CardModel,
  },
  addCard: {
    name: "addCard",
    method: "POST",
    path: "user/card/add",
    auth: true,
    args: [
      ["cardNumber", "text"],
      ["expYear", "text"],
      ["expMonth", "text"],
      ["cvc", "text"],
      ["title", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "card_number", arg: "cardNumber" },
        { key: "exp_year", arg: "expYear" },
        { key: "exp_month", arg: "expMonth" },
        { key: "cvc", arg: "cvc" },
        { key: "title", arg: "title" },
      ],
    },
    reply: CardResponseModel,
  },
  deleteCard: {
    name: "deleteCard",
    method: "POST",
    path: "user/card/delete",
    auth: true,
    args: [["cardId", "text"]],
    body: { kind: "form", fields: [{ key: "id", arg: "cardId" }] },
    reply: CardRemoveModel,
  },
  getTransactions: {
    name: "getTransactions",
    method: "GET",
    path: "user/wallet/transactions",
    auth: true,
    args: [],
    body: none,
    reply: TransactionsModel,
  },
  /** A later page of the same list; the first page is also what `getTransactions` answers. */
  getTransactionsPage: {
    name: "getTransactionsPage",
    method: "GET",
    path: "user/wallet/transactions?page={page}",
    auth: true,
    args: [["page", "integer"]],
    body: none,
    reply: TransactionsModel,
  },
  chargeWallet: {
    name: "chargeWallet",
    method: "POST",
    path: "user/wallet/charge",
    auth: true,
    args: [
      ["amount", "text"],
      ["cardId", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "amount", arg: "amount" },
        { key: "card_id", arg: "cardId" },
      ],
    },
    reply: ChargeModel,
  },
  /** Pays wallet money out to a saved card; the reply carries the balance left. */
  withdraw: {
    name: "withdraw",
    method: "POST",
    path: "user/wallet/withdraw",
    auth: true,
    args: [
      ["amount", "text"],
      ["cardId", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "amount", arg: "amount" },
        { key: "card_id", arg: "cardId" },
      ],
    },
    reply: WithdrawModel,
  },
  getMyRequests: {
    name: "getMyRequests",
    method: "GET",
    path: "request/me",
    auth: true,
    args: [],
    body: none,
    reply: MyRequestResponseModel,
  },
  getAllRequests: {
    name: "getAllRequests",
    method: "GET",
    path: "request/pub/list",
    auth: true,
    args: [],
    body: none,
    reply: MyRequestResponseModel,
  },
  createRequest: {
    name: "createRequest",
    method: "POST",
    path: "request/create",
    auth: true,
    args: [
      ["price", "text"],
      ["description", "text"],
      ["method", "text"],
      ["wallet", "text"],
      ["receiverFirstName", "text"],
      ["receiverLastName", "text"],
      ["receiverMobile", "text"],
      ["receiverEmail", "text"],
      ["bankNumber", "text"],
      ["bankDetail", "text"],
      ["currencyId", "text"],
      ["countryId", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "price", arg: "price" },
        { key: "description", arg: "description" },
        { key: "method", arg: "method" },
        { key: "wallet", arg: "wallet" },
        { key: "receiver_first_name", arg: "receiverFirstName" },
        { key: "receiver_last_name", arg: "receiverLastName" },
        { key: "receiver_mobile", arg: "receiverMobile" },
        { key: "receiver_email", arg: "receiverEmail" },
        { key: "receiver_user_id", value: "" },
        { key: "receiver_city", value: " saghez" },
        { key: "bank_number", arg: "bankNumber" },
        { key: "bank_detail", arg: "bankDetail" },
        { key: "currency_id", arg: "currencyId" },
        { key: "country_id", arg: "countryId" },
      ],
    },
    reply: RequestResponseModel,
  },
  getMyRequestDetail: {
    name: "getMyRequestDetail",
    method: "GET",
    path: "request/details/{id}",
    auth: true,
    args: [["id", "text"]],
    body: none,
    reply: RequestDetailModel,
  },
  requestActive: {
    name: "requestActive",
    method: "POST",
    path: "request/active/{id}",
    auth: true,
    args: [["id", "text"]],
    body: { kind: "json", fields: [] },
    reply: RequestActiveModel,
  },
  cancelMyRequest: {
    name: "cancelMyRequest",
    method: "POST",
    path: "request/cancel/{id}",
    auth: true,
    args: [["id", "text"]],
    body: { kind: "json", fields: [] },
    reply: MyRequestResponseModel,
  },
  getRequestDetail: {
    name: "getRequestDetail",
    method: "GET",
    path: "request/pub/details/{id}",
    auth: true,
    args: [["id", "text"]],
    body: none,
    reply: RequestDetailModel,
  },
  submitOffer: {
    name: "submitOffer",
    method: "POST",
    path: "request/pub/submit/{id}",
    auth: true,
    args: [
      ["id", "text"],
      ["price", "text"],
      ["method", "text"],
      ["description", "text"],
      ["duration", "text"],
      ["wallet", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "price", arg: "price" },
        { key: "method", arg: "method" },
        { key: "description", arg: "description" },
        { key: "duration", arg: "duration" },
        { key: "wallet", arg: "wallet" },
      ],
    },
    reply: SuggestionResponseModel,
  },
  getRequestSuggestions: {
    name: "getRequestSuggestions",
    method: "GET",
    path: "request/suggestions/{id}",
    auth: true,
    args: [["id", "text"]],
    body: none,
    reply: SuggestionsModel,
  },
  suggestionStatus: {
    name: "suggestionStatus",
    method: "POST",
    path: "request/suggestion-status/{id}",
    auth: true,
    args: [
      ["id", "text"],
      ["suggestId", "text"],
      ["status", "text"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "suggest_id", arg: "suggestId" },
        { key: "status", arg: "status" },
      ],
    },
    reply: SuggestionStatusModel,
  },
  confirmActionSuggestionPaid: {
    name: "confirmActionSuggestionPaid",
    method: "POST",
    path: "request/pub/confirm-paid/{id}",
    auth: true,
    args: [["id", "text"]],
    body: { kind: "json", fields: [] },
    reply: RequestActiveModel,
  },
  review: {
    name: "review",
    method: "POST",
    path: "request/pub/review/{id}",
    auth: true,
    args: [
      ["id", "text"],
      ["description", "text"],
      ["rate", "integer"],
    ],
    body: {
      kind: "form",
      fields: [
        { key: "description", arg: "description" },
        { key: "rate", arg: "rate" },
      ],
    },
    reply: RequestDetailModel,
  },
  // The odd query is part of what the app sends; the server routes on the path alone.
  getMySendSuggestions: {
    name: "getMySendSuggestions",
    method: "GET",
    path: "request/pub/send-list?page=/1",
    auth: true,
    args: [],
    body: none,
    reply: SuggestionsModel,
  },
  uploadDocument: {
    name: "uploadDocument",
    method: "POST",
    path: "document/upload",
    auth: true,
    args: [["file", "file"]],
    body: { kind: "multipart", part: "file", arg: "file" },
    reply: DocumentResponseModel,
  },
  confirmActionSuggestionSender: {
    name: "confirmActionSuggestionSender",
    method: "POST",
    path: "request/pub/confirm-action/{id}",
    auth: true,
    args: [
      ["id", "text"],
      ["documentIds", "texts"],
    ],
    body: {
      kind: "json",
      fields: [
        { key: "description", value: "" },
        { key: "document[]", arg: "documentIds" },
      ],
    },
    reply: RequestActiveModel,
  },
  /** Opens a dispute on an accepted deal, by either party; `document[]` are uploaded evidence ids. */
  openDispute: {
    name: "openDispute",
    method: "POST",
    path: "request/dispute/{id}",
    auth: true,
    args: [
      ["id", "text"],
      ["reason", "text"],
      ["description", "text"],
      ["documentIds", "texts"],
    ],
    body: {
      kind: "json",
      fields: [
        { key: "reason", arg: "reason" },
        { key: "description", arg: "description" },
        { key: "document[]", arg: "documentIds" },
      ],
    },
    reply: RequestDetailModel,
  },
  /** Adds a note and evidence to an open dispute, by either party, until it is decided. */
  addDisputeEvidence: {
    name: "addDisputeEvidence",
    method: "POST",
    path: "request/dispute/{id}/evidence",
    auth: true,
    args: [
      ["id", "text"],
      ["description", "text"],
      ["documentIds", "texts"],
    ],
    body: {
      kind: "json",
      fields: [
        { key: "description", arg: "description" },
        { key: "document[]", arg: "documentIds" },
      ],
    },
    reply: RequestDetailModel,
  },
  /** The requester mails the receiver a fresh tracking link of the accepted deal. */
  resendReceiverLink: {
    name: "resendReceiverLink",
    method: "POST",
    path: "request/receiver-link/{id}",
    auth: true,
    args: [["id", "text"]],
    body: { kind: "json", fields: [] },
    reply: RequestDetailModel,
  },
});

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** Every operation, in table order. */
export const endpointList: readonly Endpoint[] = Object.values(endpoints);

type ValuesOf<A extends readonly Arg[]> = A extends readonly [
  infer Head extends Arg,
  ...infer Rest extends readonly Arg[],
]
  ? [ArgValues[Head[1]], ...ValuesOf<Rest>]
  : [];

/** The values an operation takes after its Authorization value, in call order. */
export type ArgsOf<E extends Endpoint> = ValuesOf<E["args"]>;

/** The Authorization header value; the header is left out when it is undefined or null. */
export type Authorization = string | null | undefined;

/** The full argument list of an operation's client method. */
export type CallArgs<E extends Endpoint> = E["auth"] extends true
  ? [authorization: Authorization, ...ArgsOf<E>]
  : ArgsOf<E>;

export type ReplyOf<E extends Endpoint> = Infer<E["reply"]>;

/** The client's shape: one method per operation, its arguments and reply taken from the table. */
export type Operations = {
  [K in EndpointName]: (...args: CallArgs<Endpoints[K]>) => Promise<ReplyOf<Endpoints[K]>>;
};

/** The route a server registers for an endpoint: "/user/profile/:id"; a query in the path is dropped. */
export function fastifyPath(endpoint: Pick<Endpoint, "path">): string {
  const [path = ""] = endpoint.path.split("?");
  return `/${path.replace(/\{([^}]+)\}/g, ":$1")}`;
}
