/*
 * Draws the sign-up form from a small table of text fields plus a separate password box, with the
 * register controller holding what is typed. Each table row names a controller property and its
 * setter, and the page looks both up by those names while rendering. The button only starts the
 * controller's submit, so what follows a sign-up is decided there and not on this page.
 */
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

/** The sign-up fields before the password: icon, caption, the controller's value and setter, test id. */
const nameAndAddress = [
  { icon: User, label: "name", value: "firstName", set: "setFirstName", testId: "first-name" },
  { icon: User, label: "last_name", value: "lastName", set: "setLastName", testId: "last-name" },
  { icon: Mail, label: "email", value: "email", set: "setEmail", testId: "email" },
] as const;

/** "/register": the four sign-up fields; success opens "/verify" on top. */
export const RegisterPage = observer(function RegisterPage() {
  // The strings in nameAndAddress index this object: the "email" row reads c.email and calls
  // c.setEmail(text). Renaming one of those members means changing the table too, and "as const"
  // keeps the strings literal so that the compiler can check them.
  const c = useController(RegisterController, () => new RegisterController());
  // Used for the login link alone, which goes back instead of opening "/login": coming from the
  // login page, that returns to it without stacking a second one.
  const navigator = useNavigator();
  const passwordShown = useHolder(LoginProvider);
  // The outer box is one screen high and scrolls by itself, so the button and the login link stay
  // reachable when the form is taller than the screen.
  return (
    <div className="h-dvh overflow-y-auto">
      <AuthLayout title={tr("register")} subtitle={tr("register_message")}>
        {nameAndAddress.map((field) => (
          <InputBox
            key={field.testId}
            icon={field.icon}
            label={tr(field.label)}
            value={c[field.value]}
            onChange={(text) => c[field.set](text)}
            testId={`register-${field.testId}`}
          />
        ))}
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
