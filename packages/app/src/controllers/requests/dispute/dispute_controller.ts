import type { DisputeModel, RequestDetailModel } from "@zelmora/contract";
import { observableRef, runInAction } from "mobx";
import type { PickedFile } from "../../../services/file_picker";
import { type TranslationKey, tr } from "../../../services/localize/tr";
import type { DisputeReason } from "../../../utils/dispute_reasons";
import { callApi, exclusive, flagOwner } from "../../api_call";
import { Controller, observe } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { refusalMessage } from "../../refusal";
import { closeDocumentOf, type OpenedDocument, openDocumentFor } from "../opened_document";

/** The evidence files one dispute call may carry. */
export const maxEvidenceFiles = 5;

/** While an offer is accepted (proof awaited or sent), either party may open a dispute. */
export function mayOpenDispute(deal: {
  progress?: number;
  status?: string;
  dispute?: DisputeModel;
}): boolean {
  const progress = deal.progress ?? 0;
  return !deal.dispute && deal.status !== "dispute" && (progress === 3 || progress === 4);
}

/**
 * The dispute of one deal as a party works it: opening one (reason, text, evidence files) and
 * adding evidence until the operator decides; also the reader of the evidence documents.
 */
export class DisputeController extends Controller {
  reason: DisputeReason | undefined = undefined;
  description = "";
  /** The files picked for the next call, at most `maxEvidenceFiles`. */
  files: readonly PickedFile[] = [];
  isSending = false;
  error = "";
  openedDocument: OpenedDocument | undefined = undefined;
  isDocumentLoading = false;

  private readonly notify: Notify;
  private readonly sendCalls = flagOwner<DisputeController>(this, "isSending");
  private readonly documentCalls = flagOwner<DisputeController>(this, "isDocumentLoading");
  // A file already uploaded by a call that failed later is not uploaded again on the retry.
  private readonly uploaded = new WeakMap<File, string>();
  private readonly sendGuard = {};

  constructor(deps: NotifyingDeps = {}) {
    super(deps);
    this.notify = deps.notify ?? showBanner;
    observe(this, { files: observableRef, openedDocument: observableRef });
  }

  onClose(): void {
    this.closeDocument();
  }

  get canAddFile(): boolean {
    return this.files.length < maxEvidenceFiles;
  }

  setReason(reason: DisputeReason): void {
    this.reason = reason;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  /** A file from the picker; a dismissed picker, a nameless file or a sixth file changes nothing. */
  addFile(picked: PickedFile | undefined): void {
    if (!picked || picked.path === "" || !this.canAddFile) return;
    this.files = [...this.files, picked];
  }

  removeFile(index: number): void {
    this.files = this.files.filter((_, i) => i !== index);
  }

  /** Empties the form after a call that went through. */
  private clear(): void {
    this.reason = undefined;
    this.description = "";
    this.files = [];
  }

  /**
   * Uploads the picked files in order, each judged by its own reply; the ids of all, or undefined
   * after saying why one failed (the server's words for a refusal, such as a file too large).
   */
  private async uploadAll(failure: TranslationKey): Promise<string[] | undefined> {
    const ids: string[] = [];
    for (const picked of this.files) {
      const known = this.uploaded.get(picked.file);
      if (known) {
        ids.push(known);
        continue;
      }
      const reply = await callApi(this.sendCalls, (authorization) =>
        this.rest.uploadDocument(authorization, picked.file),
      );
      const id = reply?.code === 200 ? reply.data?.document?.id : undefined;
      if (!id) {
        this.notify(tr("error"), this.failureText(reply, failure), 0);
        return undefined;
      }
      this.uploaded.set(picked.file, id);
      ids.push(id);
    }
    return ids;
  }

  private failureText(
    reply: { code?: number; message?: string } | undefined,
    failure: TranslationKey,
  ): string {
    if (!reply) return tr("error_connect");
    return refusalMessage(reply) ?? tr(failure);
  }

  /**
   * The "Open dispute" rule: a reason, a text when the reason is "other", then the files and the
   * dispute itself. The reply (the request with its dispute) when it went through, else undefined.
   */
  async openRule(requestId: string | undefined): Promise<RequestDetailModel | undefined> {
    return exclusive(this.sendGuard, async () => {
      const reason = this.reason;
      if (!reason) {
        this.notify(tr("error"), tr("dispute_choose_reason"), 0);
        return undefined;
      }
      const description = this.description.trim();
      if (reason === "other" && description === "") {
        this.notify(tr("error"), tr("dispute_describe"), 0);
        return undefined;
      }
      if (!requestId) {
        this.notify(tr("error"), tr("dispute_open_error"), 0);
        return undefined;
      }
      const ids = await this.uploadAll("dispute_open_error");
      if (!ids) return undefined;
      const reply = await callApi(this.sendCalls, (authorization) =>
        this.rest.openDispute(authorization, requestId, reason, description, ids),
      );
      if (reply?.code !== 200) {
        this.notify(tr("error"), this.failureText(reply, "dispute_open_error"), 0);
        return undefined;
      }
      runInAction(() => this.clear());
      this.notify(tr("success"), tr("dispute_opened"), 1);
      return reply;
    });
  }

  /** The "Add evidence" rule: a note, files or both; the reply when it went through. */
  async evidenceRule(requestId: string | undefined): Promise<RequestDetailModel | undefined> {
    return exclusive(this.sendGuard, async () => {
      const description = this.description.trim();
      if (description === "" && this.files.length === 0) {
        this.notify(tr("error"), tr("dispute_evidence_needed"), 0);
        return undefined;
      }
      if (!requestId) {
        this.notify(tr("error"), tr("dispute_evidence_error"), 0);
        return undefined;
      }
      const ids = await this.uploadAll("dispute_evidence_error");
      if (!ids) return undefined;
      const reply = await callApi(this.sendCalls, (authorization) =>
        this.rest.addDisputeEvidence(authorization, requestId, description, ids),
      );
      if (reply?.code !== 200) {
        this.notify(tr("error"), this.failureText(reply, "dispute_evidence_error"), 0);
        return undefined;
      }
      runInAction(() => this.clear());
      this.notify(tr("success"), tr("dispute_evidence_sent"), 1);
      return reply;
    });
  }

  /** Reads one evidence document for the viewer; a failure says so and opens nothing. */
  openDocument(id: string): Promise<boolean> {
    return openDocumentFor(this, this.documentCalls, this.notify, id);
  }

  /** Lets the opened document's bytes go. */
  closeDocument(): void {
    closeDocumentOf(this);
  }
}
