/*
 * Draws the evidence part of a dispute form: a picker box and, once something is picked, a row per
 * file with a remove button. The list itself lives in the controller: the box hands its pick to
 * `addFile`, a row hands its index to `removeFile`, and the observer redraws from `c.files`.
 * Adding and removing are both disabled while the form is sending.
 */
import { Trash2 } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { DisputeController } from "../../controllers/requests/dispute/dispute_controller";
import type { PickedFile, PickOneFile } from "../../services/file_picker";
import { tr } from "../../services/localize/tr";
import { shownFileName } from "../../utils/file_name";
import { FilePickBox } from "../inputs/file_pick_box";

// Picked files have no id; each keeps the number it was first drawn with, even when one before it goes.
const fileKeys = new WeakMap<PickedFile, number>();
/**
 * Shared by every list on the page and never reset, so no number is given out twice; the first is
 * 1.
 */
let lastKey = 0;
/**
 * Files drawn as 1, 2 and 3 keep 2 and 3 when the first is removed, so React drops just that row.
 * The lookup goes by object identity: a copy of a picked file would count as new.
 */
function keyOf(picked: PickedFile): number {
  let key = fileKeys.get(picked);
  if (key === undefined) {
    key = ++lastKey;
    fileKeys.set(picked, key);
  }
  return key;
}

/** The evidence files of a dispute sheet: the proof upload's picker box, then the picked files. */
export const EvidenceFiles = observer(function EvidenceFiles({
  c,
  pick,
}: {
  c: DisputeController;
  pick: PickOneFile;
}) {
  return (
    <div className="flex flex-col gap-2">
      <FilePickBox
        title={tr("dispute_files")}
        note={`${tr("maximum_file")} · ${tr("dispute_files_limit")}`}
        pick={pick}
        onPicked={(picked) => c.addFile(picked)}
        disabled={!c.canAddFile || c.isSending}
        testId="evidence-add-file"
        className="min-h-[150px] py-3"
      />
      {c.files.length > 0 ? (
        <ul data-testid="evidence-files" data-count={c.files.length} className="flex flex-col">
          {c.files.map((picked, index) => (
            <li key={keyOf(picked)} className="flex items-center justify-between">
              <span data-testid={`evidence-file-${index}`} className="truncate text-14 text-black">
                {shownFileName(picked.path)}
              </span>
              <button
                type="button"
                aria-label={`Remove ${shownFileName(picked.path)}`}
                data-testid={`evidence-remove-${index}`}
                disabled={c.isSending}
                onClick={() => c.removeFile(index)}
                className="-me-3 flex h-11 w-11 items-center justify-center"
              >
                <Trash2 size={20} className="text-danger" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
});
