/*
 * Takes a user code, asks the controller to look it up and closes once a user is found. The text
 * is held twice: locally for the field, and in the controller for the search. Loading adds a box
 * above the button while the form stays in place.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { CreateRequestController } from "../../controllers/requests/steps/create_request_controller";
import { tr } from "../../services/localize/tr";
import { LoadingBox } from "../box/loading_box";
import { SubmitButton } from "../buttons/submit_button";
import { TextField } from "../inputs/text_field";
import { BottomSheet } from "./bottom_sheet";
import { BackHeader } from "./titled_sheet";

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
    // Runs when `open` changes, not on each keystroke, so typing is kept while the sheet is open.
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
        <BackHeader title={tr("find_user")} onClose={onClose} testId="find-user" />
        <p className="text-14 text-hint">{tr("find_user_message")}</p>
        <TextField
          look="card"
          text="display"
          label={tr("user_code")}
          value={code}
          onChange={(text) => {
            // Both copies must be set together: `findUser` takes no argument, so the code has to
            // reach the controller beforehand.
            setCode(text);
            controller.setUserCode(text);
          }}
          testId="find-user-code"
        />
        {controller.isLoading ? <LoadingBox look="sheet" testId="find-user-loading" /> : null}
        <SubmitButton
          label={tr("search_code")}
          testId="find-user-search"
          onTap={() => {
            // When nobody is found the sheet stays open with the typed code, ready to be
            // corrected.
            void controller.findUser().then((found) => {
              if (found) onClose();
            });
          }}
        />
      </div>
    </BottomSheet>
  );
});
