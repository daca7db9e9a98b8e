import { runInAction } from "mobx";
import type { RestClient } from "../../network/rest_client";
import { tr } from "../../services/localize/tr";
import { type CallOwner, callApi } from "../api_call";
import type { Notify } from "../controller_deps";

/** A proof document opened for reading: a local address of its bytes, and their type. */
export interface OpenedDocument {
  id: string;
  url: string;
  type: string;
}

/** A controller whose screen opens documents in the viewer, one at a time. */
interface DocumentHost {
  readonly rest: RestClient;
  openedDocument: OpenedDocument | undefined;
}

/** Reads one document for the viewer, in place of the one open; a failure says so and opens nothing. */
export async function openDocumentFor(
  host: DocumentHost,
  calls: CallOwner,
  notify: Notify,
  id: string,
): Promise<boolean> {
  const file = await callApi(calls, (authorization) => host.rest.documentFile(authorization, id));
  if (!file) {
    notify(tr("error"), tr("proof_open_error"), 0);
    return false;
  }
  runInAction(() => {
    closeDocumentOf(host);
    host.openedDocument = { id, url: URL.createObjectURL(file), type: file.type };
  });
  return true;
}

/** Lets the opened document's bytes go. */
export function closeDocumentOf(host: DocumentHost): void {
  if (host.openedDocument) URL.revokeObjectURL(host.openedDocument.url);
  host.openedDocument = undefined;
}
