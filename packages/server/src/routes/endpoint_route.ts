import { type Endpoint, fastifyPath } from "@zelmora/contract";

/** Method and URL of a route, taken from the contract's endpoint table so they match the app's calls. */
export const at = (endpoint: Endpoint) => ({ method: endpoint.method, url: fastifyPath(endpoint) });
