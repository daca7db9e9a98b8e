/*
 * Asks the requester to confirm a payment, delegating the action to the controller and closing
 * when it reports success. The controller's action flag drives both the loading box and the
 * button's loading state, so the sheet keeps no state of its own.
 */
import { observer } from "mobx-react-lite";
import type { MyRequestController } from "../../../controllers/requests/my_requests/my_request_controller";
import { tr } from "../../../services/localize/tr";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { TitledSheet } from "../../../widgets/sheets/titled_sheet";

/** "Confirm Paid": the requester confirms the transfer; the sheet closes on success only. */
export const ConfirmPaidSheet = observer(function ConfirmPaidSheet({
  controller: c,
  open,
  onClose,
}: {
  controller: MyRequestController;
  open: boolean;
  onClose: () => void;
}) {
  const confirm = async () => {
    // No id is passed: the controller works out which request is meant. A falsy result leaves the
    // sheet open for another attempt.
    if (await c.confirmPaidRule()) onClose();
  };
  return (
    <TitledSheet
      open={open}
      onClose={onClose}
      height="50dvh"
      title={tr("confirm_paid_title")}
      testId="confirm-paid-sheet"
      titleSize={18}
    >
      <p className="text-14 text-black">{tr("confirm_paid")}</p>
      {c.isActionLoading ? <LoadingBox look="market" testId="confirm-paid-loading" /> : null}
      <SubmitButton label={tr("confirm")} onTap={confirm} loading={c.isActionLoading} testId="confirm-paid" />
    </TitledSheet>
  );
});
