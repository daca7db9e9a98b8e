import os from "node:os";
import path from "node:path";

// Where the e2e server and its mail look-up listen; E2E_PORT moves both, so runs can sit side by side.
export const serverPort = Number(process.env.E2E_PORT ?? 8181);
export const mailLookupPort = serverPort + 1;
export const baseURL = `http://127.0.0.1:${serverPort}`;

// Where the phone journeys load the phone bundle from: another host name and port than the
// server's, so the app and the API share neither origin nor site, as in a phone's web view.
export const phonePort = serverPort + 2;
export const phoneURL = `http://localhost:${phonePort}`;

/** The file where the server of this port writes its data folder, so specs can run the operator CLI on it. */
export const dataDirNote = path.join(os.tmpdir(), `zelmora-e2e-${serverPort}.data-dir`);
