import type { RequestSuggestionModel } from "@zelmora/contract";
import { FileText, Trash2 } from "lucide-react";
import { observer } from "mobx-react-lite";
import {
  type SuggestionController,
  shownFileName,
} from "../../../controllers/requests/suggestion/suggestion_controller";
import { type PickOneFile, pickOneFile } from "../../../services/file_picker";
import { tr } from "../../../services/localize/tr";
import { debugLog } from "../../../utils/log";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { TitledSheet } from "../../../widgets/sheets/titled_sheet";

/** The proof upload: pick one file, then "Upload" sends it and confirms the offer with it. */
export const UploadDocumentSheet = observer(function UploadDocumentSheet({
  controller: c,
  item,
  open,
  onClose,
  pick = pickOneFile,
}: {
  controller: SuggestionController;
  item: RequestSuggestionModel | undefined;
  open: boolean;
  onClose: () => void;
  pick?: PickOneFile;
}) {
  const addFile = async () => {
    try {
      c.pickFile(await pick());
    } catch (error) {
      // A picker that fails (permission refused) changes nothing, like a dismissed one.
      debugLog("File picker failed", error instanceof Error ? error.message : error);
    }
  };
  const upload = async () => {
    if (await c.documentRule(item)) onClose();
  };
  return (
    <TitledSheet
      open={open}
      onClose={onClose}
      height="450px"
      title={tr("upload_document")}
      testId="upload-sheet"
    >
      <div className="flex h-[180px] flex-col items-center justify-center gap-2 rounded-16 bg-white">
        <span className="flex items-center gap-2 text-14 font-bold text-black">
          <FileText size={20} aria-hidden /> {tr("document_file")}
        </span>
        <button
          type="button"
          data-testid="add-file"
          onClick={() => void addFile()}
          className="h-[50px] w-[240px] rounded-32 border-2 border-dotted border-brand text-14 text-brand"
        >
          {tr("add_file")}
        </button>
        <span className="text-14 text-caption">{tr("maximum_file")}</span>
      </div>
      {c.filePath !== "" ? (
        <div className="flex items-center justify-between">
          <span data-testid="picked-file" className="truncate text-14 text-black">
            {shownFileName(c.filePath)}
          </span>
          <button
            type="button"
            aria-label="Remove file"
            data-testid="remove-file"
            onClick={() => c.setFilePath("")}
            className="-mr-3 flex h-11 w-11 items-center justify-center"
          >
            <Trash2 size={20} className="text-danger" />
          </button>
        </div>
      ) : null}
      {c.isLoading ? <LoadingBox look="market" testId="upload-loading" /> : null}
      <SubmitButton label={tr("upload")} onTap={upload} loading={c.isLoading} testId="upload" />
    </TitledSheet>
  );
});
