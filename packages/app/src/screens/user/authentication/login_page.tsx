/*
 * Draws the sign-in form, whose text lives in the login controller: each keystroke goes out
 * through a setter and comes back as the input's value, and the button hands over to the
 * controller's submit. The page does not navigate after a submit itself; its own navigation covers
 * only the forgotten-password and register links. Showing the page also starts a notification
 * permission request, which runs beside the form and does not hold it up.
 */
import { Lock, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { LoginController } from "../../../controllers/auth/login_controller";
import { LoginProvider } from "../../../providers/login_provider";
import { useHolder } from "../../../providers/providers";
import { useController, useNavigator } from "../../../routing/route_view";
import { FirebaseMessagingService } from "../../../services/firebase/firebase_messaging_service";
import { tr } from "../../../services/localize/tr";
import { ActionButton } from "../../../widgets/buttons/action_button";
import { InputBox, PasswordBox } from "../../../widgets/inputs/input_box";
import { AuthLayout, SwitchLine } from "./auth_layout";

/** "/login": e-mail and password; asks for notification permission when it is shown. */
export const LoginPage = observer(function LoginPage() {
  const c = useController(LoginController, () => new LoginController());
  const navigator = useNavigator();
  const passwordShown = useHolder(LoginProvider);
  // The empty dependency list ties the request to mounting; without it, every re-render, such as
  // one after a typed letter, would ask again.
  useEffect(() => {
    // The promise can be dropped because requestPermission catches and logs a plugin error, and a
    // failed load was already turned into undefined by initializeMessaging. A new service object
    // per mount is cheap, as they share one loaded plugin.
    void new FirebaseMessagingService().requestPermission();
  }, []);
  return (
    <AuthLayout title={tr("login")} subtitle={tr("login_message")}>
      <InputBox
        icon={User}
        label={tr("username")}
        value={c.email}
        onChange={(t) => c.setEmail(t)}
        testId="login-email"
      />
      <PasswordBox
        icon={Lock}
        label={tr("password")}
        value={c.password}
        onChange={(t) => c.setPassword(t)}
        testId="login-password"
        shown={passwordShown.state}
        onToggle={() => passwordShown.toggle()}
      />
      <button
        type="button"
        data-testid="login-forgot-password"
        onClick={() => navigator.to("/forgot_password")}
        className="min-h-11 self-end text-14 text-link-light"
      >
        {tr("forgot_password")}
      </button>
      <ActionButton
        label={tr("login")}
        loading={c.isLoading}
        onTap={() => void c.submit()}
        testId="login-submit"
      />
      <SwitchLine
        lead={tr("not_member")}
        action={tr("register_now")}
        onTap={() => navigator.to("/register")}
        testId="login-register"
      />
    </AuthLayout>
  );
});
