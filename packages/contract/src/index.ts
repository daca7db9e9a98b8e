// The wire contract shared by the app and the server: the envelope, the models and the endpoint table.

// Plugs the generated decoders into `fromJson`; the bundlers keep it for its side effect (package.json).
import "./decoders.generated";

export * from "./endpoints";
export * from "./models/auth";
export * from "./models/card";
export * from "./models/contact";
export * from "./models/content";
export * from "./models/country";
export * from "./models/data";
export * from "./models/date_model";
export * from "./models/home";
export * from "./models/login_data_model";
export * from "./models/notification";
export * from "./models/phone_model";
export * from "./models/request/active";
export * from "./models/request/dispute";
export * from "./models/request/document";
export * from "./models/request/method";
export * from "./models/request/my_request";
export * from "./models/request/receiver";
export * from "./models/request/receiver_tracking";
export * from "./models/request/request_detail";
export * from "./models/request/response";
export * from "./models/request/review";
export * from "./models/request/suggestions";
export * from "./models/transactions";
export * from "./models/user";
export { DecodeError, type Infer, type Json, type JsonObject, type Model } from "./schema";
