import type {
  DocumentResponseModel,
  RequestActiveModel,
  RequestSuggestionModel,
  SuggestionsModel,
} from "@zelmora/contract";
import type { PickedFile } from "../../../services/file_picker";
import { tr } from "../../../services/localize/tr";
import { shownFileName } from "../../../utils/file_name";
import { callApi, exclusive, load } from "../../api_call";
import { Controller, observe } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { Loaded } from "../../load_state";

// The upload sheet and its tests read the name rule from here.
export { shownFileName };

/** The user's own offers, and the proof document that confirms one of them. */
export class SuggestionController extends Controller {
  /** The user's own offers; their list asks for them as it opens. */
  readonly suggestionsLoad = new Loaded<SuggestionsModel>();
  filePath = "";
  /** The picked file itself, which the upload sends; `filePath` names it. */
  file: Blob | undefined = undefined;
  documentResponse: DocumentResponseModel | undefined = undefined;
  confirmResponse: RequestActiveModel | undefined = undefined;
  error = "";
  /** The offer detail's upload; the list has its own state. */
  isLoading = false;

  private readonly notify: Notify;

  constructor(deps: NotifyingDeps = {}) {
    super(deps);
    this.notify = deps.notify ?? showBanner;
    observe(this);
  }

  get mySuggestions(): SuggestionsModel | undefined {
    return this.suggestionsLoad.value;
  }

  get isListLoading(): boolean {
    return this.suggestionsLoad.isLoading;
  }

  get items(): readonly RequestSuggestionModel[] {
    return this.mySuggestions?.data?.requests ?? [];
  }

  getMySuggestions(): Promise<SuggestionsModel | undefined> {
    return load(this, this.suggestionsLoad, (authorization) => this.rest.getMySendSuggestions(authorization));
  }

  setFilePath(path: string): void {
    this.filePath = path;
    if (path === "") this.file = undefined;
  }

  /** A file from the picker; one without a path (or name) changes nothing. */
  pickFile(picked: PickedFile | undefined): void {
    if (!picked || picked.path === "") return;
    this.file = picked.file;
    this.setFilePath(picked.path);
  }

  uploadDocument(file: Blob): Promise<DocumentResponseModel | undefined> {
    const named = file instanceof File ? file : new File([file], shownFileName(this.filePath) || "document");
    return callApi(
      this,
      (authorization) => this.rest.uploadDocument(authorization, named),
      (reply) => {
        this.documentResponse = reply;
      },
    );
  }

  confirmAction(itemId: string, documentIds: readonly string[]): Promise<RequestActiveModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.confirmActionSuggestionSender(authorization, itemId, documentIds),
      (reply) => {
        this.confirmResponse = reply;
      },
    );
  }

  /**
   * The "Upload" rule: upload the chosen file, then confirm the item with that document. Each step
   * judges its own reply, so an earlier upload is never confirmed again. True when the sheet closes.
   */
  async documentRule(item: RequestSuggestionModel | undefined): Promise<boolean> {
    const done = await exclusive(this, async () => {
      if (this.filePath === "" || !this.file) {
        this.notify(tr("error"), tr("send_document"), 0);
        return false;
      }
      const uploaded = await this.uploadDocument(this.file);
      const documentId = uploaded?.data?.document?.id;
      const itemId = item?.id;
      const confirmed = documentId && itemId ? await this.confirmAction(itemId, [documentId]) : undefined;
      if (confirmed?.code === 200) {
        this.notify(tr("success"), tr("send_document_success"), 1);
        return true;
      }
      this.notify(tr("error"), tr("send_document_error"), 0);
      return false;
    });
    return done === true;
  }
}
