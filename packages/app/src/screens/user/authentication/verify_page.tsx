/*
 * Draws the code entry step after sign-up. The route argument supplies the address shown under the
 * title and goes along with both actions, submit and resend, while the code field reports its
 * digits into local state that only submit reads. The controller does the work behind both buttons
 * and tells the page when either is busy.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { emailOf, VerifyController } from "../../../controllers/auth/verify_controller";
import { useController, useRouteArg } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { ActionButton } from "../../../widgets/buttons/action_button";
import { CodeField } from "../../../widgets/inputs/code_field";
import { AuthLayout } from "./auth_layout";

/** "/verify": the five-digit code mailed after sign-up; the argument carries the sign-up reply. */
export const VerifyPage = observer(function VerifyPage() {
  // Submitting and resending have separate busy flags, so a running resend disables its own button
  // and leaves submit's loading state alone.
  const c = useController(VerifyController, () => new VerifyController());
  // Passed on as it is to emailOf, submit and resend. Until a complete code has been reported,
  // submit gets an empty string with it, since this page does not hold back the tap.
  const args = useRouteArg("/verify");
  // The last complete code the field reported; deleting digits afterwards keeps it.
  const [code, setCode] = useState("");
  return (
    <AuthLayout
      title={tr("verification")}
      subtitle={
        <>
          {tr("enter_verification")}
          <div data-testid="verify-email" className="mt-1 font-bold">
            {emailOf(args)}
          </div>
        </>
      }
    >
      <CodeField onCompleted={setCode} testId="verify-code" label={tr("verification")} />
      <div className="mt-4">
        <ActionButton
          label={tr("submit")}
          loading={c.isLoading}
          onTap={() => void c.submit(args, code)}
          testId="verify-submit"
        />
      </div>
      <button
        type="button"
        data-testid="verify-resend"
        disabled={c.isResending}
        onClick={() => void c.resend(args)}
        className="mt-2 min-h-11 w-full text-center text-14 font-bold text-brand disabled:opacity-60"
      >
        {tr("resend_verification")}
      </button>
    </AuthLayout>
  );
});
