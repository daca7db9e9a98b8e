/*
 * Renders the sign-in screens inside MyApp and drives them with simulated clicks and key presses.
 * The verify cases register a controller whose submit is stubbed, then check which code the page
 * hands over. The eye and typing cases start at the login route and let the pages obtain their own
 * controllers, so the tests read results from the DOM or look them up in the registry. Cleanup
 * after each test unmounts the tree, which keeps test ids unique for the next one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MyApp } from "../../src/app";
import { LoginController } from "../../src/controllers/auth/login_controller";
import { VerifyController } from "../../src/controllers/auth/verify_controller";
import { HolderSet } from "../../src/providers/providers";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { LoginPage } from "../../src/screens/user/authentication/login_page";
import { RegisterPage } from "../../src/screens/user/authentication/register_page";
import { VerifyPage } from "../../src/screens/user/authentication/verify_page";
import { accountWorld } from "./support";

afterEach(cleanup);

function app(initialRoute: string) {
  const navigator = new Navigator();
  const registry = new ControllerRegistry(navigator);
  const routes = { "/login": LoginPage, "/register": RegisterPage };
  render(
    <MyApp
      navigator={navigator}
      registry={registry}
      routes={routes}
      holders={new HolderSet()}
      initialRoute={initialRoute}
      bindBack={false}
    />,
  );
  return { navigator, registry };
}

describe("the code field on /verify", () => {
  const args = [
    { register: { code: 200, data: { validator: "ref-1" } } },
    { email: "ada@example.com" },
  ] as const;

  // Builds the page in a fixed order: the route entry has to exist before the controller is
  // registered, because the controller is filed under that entry's key. With the entry in place,
  // the page picks up this stubbed controller and the test can watch it.
  function verifyScreen() {
    const navigator = new Navigator();
    const registry = new ControllerRegistry(navigator);
    const controller = new VerifyController(accountWorld("http://127.0.0.1:9/api/").deps);
    // The stub resolves at once, so pressing the button sends no request and the test sees only
    // the arguments.
    const submit = vi.spyOn(controller, "submit").mockResolvedValue();
    navigator.define(["/verify"]);
    navigator.offAll("/verify", args);
    registry.put(VerifyController, () => controller, navigator.current!.key);
    render(
      <MyApp
        navigator={navigator}
        registry={registry}
        routes={{ "/verify": VerifyPage }}
        bindBack={false}
        initialRoute="/verify"
      />,
    );
    return { submit, user: userEvent.setup() };
  }

  it("shows the address from the route argument", () => {
    verifyScreen();
    expect(screen.getByTestId("verify-email").textContent).toBe("ada@example.com");
  });

  // A code counts only once five digits are in. Four digits send an empty string, and so does
  // "1a2b3c4", which holds just the digits 1 to 4. Deleting a digit keeps the last full code, so
  // "12345" and a backspace still sends "12345", until a new fifth digit makes it "12349". Persian
  // and Arabic-Indic digits arrive as Latin ones.
  it.each([
    ["four digits", "1234", ""],
    ["five digits", "12345", "12345"],
    ["five digits, then one deleted", "12345{Backspace}", "12345"],
    ["five digits, one deleted, a new one typed", "12345{Backspace}9", "12349"],
    ["letters between digits", "1a2b3c4", ""],
    ["Persian digits", "۱۲۳۴۵", "12345"],
    ["Arabic-Indic digits", "٥٤٣٢١", "54321"],
    ["Persian, Arabic-Indic and Latin digits mixed", "۱٢3۴٥", "12345"],
  ])("%s sends %j", async (_, typed, sent) => {
    const { submit, user } = verifyScreen();
    await user.click(screen.getByTestId("verify-code"));
    await user.keyboard(typed);
    await user.click(screen.getByTestId("verify-submit"));
    expect(submit).toHaveBeenCalledWith(args, sent);
  });
});

describe("the password eye", () => {
  it("is shared by the login and registration screens", async () => {
    const user = userEvent.setup();
    const { navigator } = app("/login");
    // Looks the field up again on each call, because the test leaves the login page and comes
    // back, and an element held from before may no longer be on screen.
    const loginPassword = () => screen.getByTestId("login-password") as HTMLInputElement;
    expect(loginPassword().type).toBe("password");
    await user.click(screen.getByTestId("login-register"));
    expect(navigator.current?.name).toBe("/register");
    const registerPassword = screen.getByTestId("register-password") as HTMLInputElement;
    expect(registerPassword.type).toBe("password");
    await user.click(screen.getByTestId("register-password-eye"));
    expect(registerPassword.type).toBe("text");
    expect(screen.getByTestId("register-password-eye").getAttribute("aria-label")).toBe("Hide password");
    // Going back happens outside user-event, so act makes React finish the redraw before the next
    // lookup.
    act(() => {
      navigator.back();
    });
    // The password was revealed on the registration page, yet the login field is now plain text
    // too: both read one shared setting.
    expect(loginPassword().type).toBe("text");
    await user.click(screen.getByTestId("login-password-eye"));
    expect(loginPassword().type).toBe("password");
  });

  it("typing goes straight into the controller's texts", async () => {
    const user = userEvent.setup();
    const { registry } = app("/login");
    await user.type(screen.getByTestId("login-email"), "ada@example.com");
    await user.type(screen.getByTestId("login-password"), "pw 1");
    const controller = registry.find(LoginController);
    // If no controller is registered, both values are undefined and the comparison fails, so this
    // also proves the page created one. The space in "pw 1" must survive untrimmed.
    expect([controller?.email, controller?.password]).toEqual(["ada@example.com", "pw 1"]);
  });
});
