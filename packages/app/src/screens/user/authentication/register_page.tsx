import { Lock, Mail, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { RegisterController } from "../../../controllers/auth/register_controller";
import { LoginProvider } from "../../../providers/login_provider";
import { useHolder } from "../../../providers/providers";
import { useController, useNavigator } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { ActionButton } from "../../../widgets/buttons/action_button";
import { InputBox, PasswordBox } from "../../../widgets/inputs/input_box";
import { AuthLayout, SwitchLine } from "./auth_layout";

/** "/register": the four sign-up fields; success opens "/verify" on top. */
export const RegisterPage = observer(function RegisterPage() {
  const c = useController(RegisterController, () => new RegisterController());
  const navigator = useNavigator();
  const passwordShown = useHolder(LoginProvider);
  return (
    <div className="h-dvh overflow-y-auto">
      <AuthLayout title={tr("register")} subtitle={tr("register_message")}>
        <InputBox
          icon={User}
          label={tr("name")}
          value={c.firstName}
          onChange={(t) => c.setFirstName(t)}
          testId="register-first-name"
        />
        <InputBox
          icon={User}
          label={tr("last_name")}
          value={c.lastName}
          onChange={(t) => c.setLastName(t)}
          testId="register-last-name"
        />
        <InputBox
          icon={Mail}
          label={tr("email")}
          value={c.email}
          onChange={(t) => c.setEmail(t)}
          testId="register-email"
        />
        <PasswordBox
          icon={Lock}
          label={tr("password")}
          value={c.password}
          onChange={(t) => c.setPassword(t)}
          testId="register-password"
          shown={passwordShown.state}
          onToggle={() => passwordShown.toggle()}
        />
        <ActionButton
          label={tr("sign_up")}
          loading={c.isLoading}
          onTap={() => void c.submit()}
          testId="register-submit"
        />
        <SwitchLine
          lead={tr("already_have_account")}
          action={tr("login")}
          onTap={() => navigator.back()}
          testId="register-login"
        />
      </AuthLayout>
    </div>
  );
});
