// Turns one endpoint of the contract's table and its arguments into a fetch request, and a fetch
// reply into the endpoint's decoded model. Nothing here knows a particular operation.
import type { ArgValues, BodyField, Endpoint, Json, UploadFile } from "@zelmora/contract";
import { ApiError, messageOf } from "./api_error";

export type ArgValue = ArgValues[keyof ArgValues];

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const FILE_PART_TYPE = "application/octet-stream";

export interface PreparedRequest {
  url: string;
  init: RequestInit;
}

/** Builds the request of `endpoint`; `args` are its arguments after the Authorization value. */
export function buildRequest(
  baseUrl: string,
  endpoint: Endpoint,
  authorization: string | null | undefined,
  args: readonly ArgValue[],
): PreparedRequest {
  const values = new Map(endpoint.args.map(([name], i) => [name, args[i]]));
  const headers: Record<string, string> = {};
  if (endpoint.auth && authorization !== undefined && authorization !== null) {
    headers.Authorization = authorization;
  }
  const init: RequestInit = { method: endpoint.method, headers, redirect: "follow" };
  const { body } = endpoint;
  if (body.kind === "form") {
    headers["Content-Type"] = FORM_CONTENT_TYPE;
    init.body = new URLSearchParams(
      body.fields.map((field) => [field.key, String(fieldValue(field, values))]),
    ).toString();
  } else if (body.kind === "json") {
    headers["Content-Type"] = JSON_CONTENT_TYPE;
    const object: Record<string, Json> = {};
    for (const field of body.fields) object[field.key] = jsonValue(fieldValue(field, values));
    init.body = JSON.stringify(object);
  } else if (body.kind === "multipart") {
    // No Content-Type of our own: fetch writes it with the boundary.
    const file = values.get(body.arg);
    if (!isUploadFile(file)) throw new ApiError("argument", `${endpoint.name}: no file to send`);
    const form = new FormData();
    form.append(body.part, file.slice(0, file.size, FILE_PART_TYPE), lastSegment(file.name));
    init.body = form;
  }
  return { url: baseUrl + fillPath(endpoint, values), init };
}

function fieldValue(field: BodyField, values: Map<string, ArgValue | undefined>): ArgValue | undefined {
  return "value" in field ? field.value : values.get(field.arg);
}

function jsonValue(value: ArgValue | undefined): Json {
  if (typeof value === "string" || typeof value === "number") return value;
  if (Array.isArray(value)) return value.slice();
  return null;
}

function fillPath(endpoint: Endpoint, values: Map<string, ArgValue | undefined>): string {
  return endpoint.path.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const text = String(values.get(name));
    // The URL parser resolves these two even when percent-encoded, so they cannot be sent safely.
    if (text === "." || text === "..") {
      throw new ApiError("argument", `${endpoint.name}: "${text}" cannot be a path parameter`);
    }
    return encodeURIComponent(text);
  });
}

function isUploadFile(value: ArgValue | undefined): value is UploadFile {
  return value instanceof Blob && typeof (value as { name?: unknown }).name === "string";
}

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf("/") + 1);
}

/** True for application/json, text/json and any type ending in +json, with or without parameters. */
export function isJsonContentType(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}

/** Checks the status and type of a reply, then parses and decodes its body into `endpoint.reply`. */
export async function readReply(endpoint: Endpoint, response: Response): Promise<unknown> {
  const { status } = response;
  const name = endpoint.name;
  if (status < 200 || status > 299) {
    await response.body?.cancel().catch(() => {});
    throw new ApiError("status", `${name}: HTTP ${status}`, status);
  }
  const contentType = response.headers.get("content-type");
  if (!isJsonContentType(contentType)) {
    await response.body?.cancel().catch(() => {});
    throw new ApiError("content", `${name}: reply is ${contentType ?? "untyped"}, not JSON`, status);
  }
  let text: string;
  try {
    // Decodes as UTF-8, replacing malformed sequences.
    text = await response.text();
  } catch (error) {
    throw new ApiError("transport", `${name}: reply broke off (${messageOf(error)})`, status, {
      cause: error,
    });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const what = text.trim() === "" ? "an empty body" : "not JSON";
    throw new ApiError("content", `${name}: reply is ${what}`, status, { cause: error });
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    const what = Array.isArray(json) ? "an array" : json === null ? "null" : typeof json;
    throw new ApiError("content", `${name}: reply is ${what}, not an object`, status);
  }
  try {
    return endpoint.reply.fromJson(json);
  } catch (error) {
    throw new ApiError("decode", `${name}: reply does not decode: ${messageOf(error)}`, status, {
      cause: error,
    });
  }
}
