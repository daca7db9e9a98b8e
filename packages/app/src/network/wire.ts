// What sending a call takes beyond the client's own methods: the endpoint table and its decoders,
// building the request and reading the reply, and the keys that make a retried POST run once. It
// comes with the first call rather than with the first screen's code.
export { DOCUMENT_FILE_PATH, endpoints } from "@zelmora/contract";
export { buildRequest, isJsonContentType, readReply } from "./endpoint_call";
export { appIdempotencyKeys, requestIdentity } from "./idempotency_keys";
