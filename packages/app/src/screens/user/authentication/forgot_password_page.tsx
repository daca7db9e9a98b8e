/*
 * Asks for an email address and has the controller request the password reset. The text lives in
 * the controller, so each keystroke goes there and comes back as the field's value, and `submit`
 * needs no argument.
 */
import { User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { ForgotPasswordController } from "../../../controllers/auth/forgot_password_controller";
import { useController, useNavigator } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { ActionButton } from "../../../widgets/buttons/action_button";
import { InputBox } from "../../../widgets/inputs/input_box";
import { AuthLayout, SwitchLine } from "./auth_layout";

/** "/forgot_password": the address a reset link is mailed to. */
export const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  // As an observer, the page redraws when `email` or `isLoading` changes; the latter puts the
  // button in its loading state during a submit.
  const c = useController(ForgotPasswordController, () => new ForgotPasswordController());
  // Used for the link to registration; the page itself does not navigate after a submit.
  const navigator = useNavigator();
  return (
    <AuthLayout title={tr("forgot")} subtitle={tr("forgot_password_body")}>
      <InputBox
        icon={User}
        label={tr("username")}
        value={c.email}
        onChange={(t) => c.setEmail(t)}
        testId="forgot-email"
      />
      <ActionButton
        label={tr("forgot")}
        loading={c.isLoading}
        onTap={() => void c.submit()}
        testId="forgot-submit"
      />
      <SwitchLine
        lead={tr("not_member")}
        action={tr("register_now")}
        onTap={() => navigator.to("/register")}
        testId="forgot-register"
      />
    </AuthLayout>
  );
});
