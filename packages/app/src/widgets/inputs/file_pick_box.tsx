import { FileText } from "lucide-react";
import type { PickedFile, PickOneFile } from "../../services/file_picker";
import { tr } from "../../services/localize/tr";
import { debugLog } from "../../utils/log";

/** The dotted "Add file" box of an upload sheet: its title, the picker button, then a size note. */
export function FilePickBox({
  title,
  note,
  pick,
  onPicked,
  disabled,
  testId,
  className,
}: {
  title: string;
  note: string;
  pick: PickOneFile;
  /** Hears the picked file; a dismissed picker passes what it answers (nothing picked). */
  onPicked: (picked: PickedFile | undefined) => void;
  disabled?: boolean;
  testId: string;
  /** The box's size and padding, which differ between sheets. */
  className: string;
}) {
  const addFile = async () => {
    try {
      onPicked(await pick());
    } catch (error) {
      // A picker that fails (permission refused) changes nothing, like a dismissed one.
      debugLog("File picker failed", error instanceof Error ? error.message : error);
    }
  };
  return (
    <div className={`flex ${className} flex-col items-center justify-center gap-2 rounded-16 bg-white`}>
      <span className="flex items-center gap-2 text-14 font-bold text-black">
        <FileText size={20} aria-hidden /> {title}
      </span>
      <button
        type="button"
        data-testid={testId}
        disabled={disabled}
        onClick={() => void addFile()}
        className="h-[50px] w-[240px] rounded-32 border-2 border-dotted border-brand text-14 text-brand disabled:opacity-50"
      >
        {tr("add_file")}
      </button>
      <span className="text-14 text-caption">{note}</span>
    </div>
  );
}
