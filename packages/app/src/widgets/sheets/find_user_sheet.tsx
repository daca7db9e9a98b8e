import { ArrowLeft } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { CreateRequestController } from "../../controllers/requests/steps/create_request_controller";
import { tr } from "../../services/localize/tr";
import { LoadingBox } from "../box/loading_box";
import { SubmitButton } from "../buttons/submit_button";
import { BottomSheet } from "./bottom_sheet";

interface FindUserSheetProps {
  controller: CreateRequestController;
  open: boolean;
  onClose: () => void;
}

/** Looks a receiver up by user code; a found user fills the step-2 inputs and the sheet closes. */
export const FindUserSheet = observer(function FindUserSheet({
  controller,
  open,
  onClose,
}: FindUserSheetProps) {
  const [code, setCode] = useState("");
  // The input starts empty at every opening; the controller keeps the last code typed.
  useEffect(() => {
    if (open) setCode("");
  }, [open]);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      height="70dvh"
      title={tr("find_user")}
      testId="find-user-sheet"
    >
      <div className="flex flex-col gap-4 p-5">
        <div className="flex items-center gap-3">
          <button
            type="button"
            aria-label="Back"
            data-testid="find-user-back"
            onClick={onClose}
            className="-ml-2 flex h-11 w-11 items-center justify-center"
          >
            <ArrowLeft size={24} />
          </button>
          <h2 className="text-22 font-bold">{tr("find_user")}</h2>
        </div>
        <p className="text-14 text-hint">{tr("find_user_message")}</p>
        <label className="flex flex-col gap-1 rounded-16 bg-white p-4">
          <span className="text-13 text-label">{tr("user_code")}</span>
          <input
            data-testid="find-user-code"
            value={code}
            onChange={(event) => {
              setCode(event.target.value);
              controller.setUserCode(event.target.value);
            }}
            className="text-22 font-bold outline-none"
          />
        </label>
        {controller.isLoading ? <LoadingBox look="sheet" testId="find-user-loading" /> : null}
        <SubmitButton
          label={tr("search_code")}
          testId="find-user-search"
          onTap={() => {
            void controller.findUser().then((found) => {
              if (found) onClose();
            });
          }}
        />
      </div>
    </BottomSheet>
  );
});
