/*
 * Lets the user pick a file and send it as the proof for an offer. The picked file is kept in the
 * controller: the pick box hands it over, the row below shows its name and can remove it, and the
 * upload button has the controller process it for the given offer. The sheet itself has no state,
 * and its owner decides when it is open.
 */
import type { RequestSuggestionModel } from "@zelmora/contract";
import { Trash2 } from "lucide-react";
import { observer } from "mobx-react-lite";
import {
  type SuggestionController,
  shownFileName,
} from "../../../controllers/requests/suggestion/suggestion_controller";
import { type PickOneFile, pickOneFile } from "../../../services/file_picker";
import { tr } from "../../../services/localize/tr";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { FilePickBox } from "../../../widgets/inputs/file_pick_box";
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
  /**
   * Can be replaced by the caller, so the sheet can run without the real file chooser.
   */
  pick?: PickOneFile;
}) {
  // Closes the sheet only when the controller answers with a truthy result. Otherwise it stays
  // open, so the user can change the file or tap again.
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
      <FilePickBox
        title={tr("document_file")}
        note={tr("maximum_file")}
        pick={pick}
        onPicked={(picked) => c.pickFile(picked)}
        testId="add-file"
        className="h-[180px]"
      />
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
            className="-me-3 flex h-11 w-11 items-center justify-center"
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
