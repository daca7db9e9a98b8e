import os from "node:os";
import path from "node:path";

// Where the e2e server and its mail look-up listen; E2E_PORT moves both, so runs can sit side by side.
export const serverPort = Number(process.env.E2E_PORT ?? 8181);
export const mailLookupPort = serverPort + 1;
export const baseURL = `http://127.0.0.1:${serverPort}`;

/** The file where the server of this port writes its data folder, so specs can run the operator CLI on it. */
export const dataDirNote = path.join(os.tmpdir(), `zelmora-e2e-${serverPort}.data-dir`);
