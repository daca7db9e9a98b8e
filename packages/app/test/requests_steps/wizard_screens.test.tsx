/*
 * Renders the wizard's first and third steps inside the whole app and checks what they display and
 * what they leave in storage. The helper starts a server with a signed-in user, binds one
 * controller to the open page and waits for step 1 to appear. Step 1 is then filled in by
 * simulated clicks and typing, while step 3 is fed by saving values through that same controller.
 * The second step and the submit page are bare placeholders, enough to show where navigation
 * ended.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MyApp } from "../../src/app";
import { CreateRequestController } from "../../src/controllers/requests/steps/create_request_controller";
import { HolderSet } from "../../src/providers/providers";
import { RequestStepProvider } from "../../src/providers/request_step_provider";
import { ControllerRegistry } from "../../src/routing/registry";
import { RequestRegistrationFirst } from "../../src/screens/request/addRequest/request_registration_first";
import { RequestRegistrationThird } from "../../src/screens/request/addRequest/request_registration_third";
import { harness, serverWithUser } from "./wizard_fixture";

/**
 * The way is the index of the preselected payment tile: 1 is bank and 2 is crypto, while the
 * default 0 leaves no tile pressed.
 */
async function openWizard(t: Parameters<typeof serverWithUser>[0], way = 0) {
  const { apiUrl, token } = await serverWithUser(t);
  const h = await harness(apiUrl, token);
  const c = h.wizard();
  const registry = new ControllerRegistry(h.navigator);
  // Registered under the key of the open /request_first entry, so the page works with the very
  // controller the test holds.
  registry.put(CreateRequestController, () => c, h.navigator.current?.key);
  const holders = new HolderSet();
  // Set before rendering, so the first draw already shows the chosen way.
  holders.get(RequestStepProvider).set(way);
  render(
    <MyApp
      navigator={h.navigator}
      registry={registry}
      holders={holders}
      routes={{
        "/dashboard": () => <p>home</p>,
        "/request_first": RequestRegistrationFirst,
        "/request_second": () => <p data-testid="second">second</p>,
        "/request_third": RequestRegistrationThird,
        "/submit_request": () => <p>submit</p>,
      }}
      initialRoute="/dashboard"
      bindBack={false}
    />,
  );
  // The harness has already put /request_first on top, so step 1 is what appears in spite of
  // initialRoute. The longer timeout leaves room for the app to start.
  await screen.findByTestId("step1-amount", {}, { timeout: 5000 });
  return { h, c, holders };
}

async function pickFirstCurrency() {
  await userEvent.click(screen.getByTestId("step1-currency"));
  // The rows appear only after the picker opens, hence the awaited find.
  await userEvent.click(await screen.findByTestId("currency-row-0"));
}

describe("step 1 on screen", () => {
  it("first opened, shows no way chosen and neither way input, and proceeds as cash", async (t) => {
    const { h, c } = await openWizard(t);
    expect(screen.getByTestId("way-bank").getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByTestId("way-crypto").getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByTestId("way-cash").getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByTestId("step1-wallet")).toBeNull();
    expect(screen.queryByTestId("step1-bank-number")).toBeNull();
    // Until a currency is picked the button shows this placeholder, which the chosen title then
    // replaces.
    expect(screen.getByTestId("step1-currency").textContent).toBe("currency");
    await pickFirstCurrency();
    expect(screen.getByTestId("step1-currency").textContent).toBe(c.selectedCurrency?.title);
    await userEvent.type(screen.getByTestId("step1-amount"), "250");
    // A single space is enough for the description to count as filled.
    await userEvent.type(screen.getByTestId("step1-description"), " ");
    await userEvent.click(screen.getByTestId("step1-next"));
    expect(h.navigator.current?.name).toBe("/request_second");
    // With no tile touched the stored type is "0" under the name Cash. Tapping the cash tile
    // stores "3" instead, as the next test shows.
    expect(h.storage.getData("currencyType")).toBe("0");
    expect(h.storage.getData("currencyName")).toBe("Cash");
    expect(h.storage.getData("amount")).toBe("250");
    expect(h.storage.getData("currency")).toBe(String(c.selectedCurrency?.id));
  });

  it("a wallet typed under crypto is hidden under cash, yet stored", async (t) => {
    const { h } = await openWizard(t);
    await userEvent.click(screen.getByTestId("way-crypto"));
    expect(screen.getByTestId("way-crypto").getAttribute("aria-pressed")).toBe("true");
    await userEvent.type(screen.getByTestId("step1-wallet"), "0xabc");
    await userEvent.click(screen.getByTestId("way-cash"));
    expect(screen.queryByTestId("step1-wallet")).toBeNull();
    await pickFirstCurrency();
    await userEvent.type(screen.getByTestId("step1-amount"), "9");
    await userEvent.type(screen.getByTestId("step1-description"), "rent");
    await userEvent.click(screen.getByTestId("step1-next"));
    // Changing the way hides the wallet input but does not clear its text, so next still saves
    // what was typed under crypto.
    expect(h.storage.getData("wallet")).toBe("0xabc");
    expect(h.storage.getData("currencyType")).toBe("3");
  });

  // it.for passes the row as one tuple and the test context second. it.each would spread the row
  // and give no context for the server cleanup.
  it.for([
    ["bank, without a bank number", 1],
    ["crypto, without a wallet", 2],
  ] as const)("%s stays on step 1 with Fill all fields:", async ([, way], t) => {
    const { h } = await openWizard(t, way);
    // Everything but the bank number or wallet is filled in, so that one field is the reason for
    // the refusal.
    await pickFirstCurrency();
    await userEvent.type(screen.getByTestId("step1-amount"), "9");
    await userEvent.type(screen.getByTestId("step1-description"), "rent");
    await userEvent.click(screen.getByTestId("step1-next"));
    expect(h.navigator.current?.name).toBe("/request_first");
    expect(h.notify).toHaveBeenLastCalledWith("Error:", "Fill all fields:", 0);
    // The way's name is stored even though the step is refused, so a stored name does not prove
    // that step 1 was completed.
    expect(h.storage.getData("currencyName")).toBe(way === 1 ? "Bank" : "Cryto");
  });
});

describe("step 3 on screen", () => {
  it.for([
    ["1", "Bank"],
    ["2", "Cryto"],
    ["0", "Cash"],
  ] as const)(
    "reads what the store holds for way %s: Via %s and the amount as typed",
    async ([way, name], t) => {
      const { h, c } = await openWizard(t);
      // Saved before step 3 opens, because the page shows what the store holds. Bank number and
      // wallet stay empty.
      c.saveData(way, "", "", "12.50", "1", "for rent");
      c.setCurrencyName(name);
      c.saveDataStep2("Nima", "Rad", "+98123456789", "nima@example.com", "1");
      act(() => void h.navigator.to("/request_third"));
      await waitFor(() => expect(screen.getByTestId("review-way").textContent).toBe(`Via ${name}`));
      // The amount is shown as the text that was saved, so the trailing zero of 12.50 survives; a
      // trip through a number would lose it.
      expect(screen.getByTestId("review-price").textContent).toBe("$ 12.50");
      // First and last name are joined without a space.
      expect(screen.getByTestId("review-name").textContent).toBe("NimaRad");
      expect(screen.getByTestId("review-mobile").textContent).toBe("+98123456789");
      expect(screen.getByTestId("review-description").textContent).toBe("for rent");
    },
  );
});
