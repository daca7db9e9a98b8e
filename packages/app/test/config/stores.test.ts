/*
 * Checks that sign-in state and wizard data outlive a page reload, using a localStorage that tests
 * can clear and inspect. A reload is imitated by dropping the loaded modules and importing them
 * again, so values kept in module memory vanish and only stored ones return. Objects made before
 * and after a reload therefore come from different copies of the classes.
 */
import "../support/memory_storage";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearStorage, storedItems } from "../support/memory_storage";

// A reload: the modules (and the plugins' web fallbacks) start over; only localStorage remains.
async function reload() {
  // The imports below have to be dynamic: a static import would keep handing out the first copy.
  // All three follow a single reset, so the box and StorageController share one fresh module
  // state.
  vi.resetModules();
  const { AppConfig } = await import("../../src/config/app_config");
  const box = await import("../../src/controllers/storage/key_value_box");
  const { StorageController } = await import("../../src/controllers/storage/storage_controller");
  return { AppConfig, box, StorageController };
}

// Without this, a token saved by one test would break the first-launch case of another.
beforeEach(clearStorage);

describe("AppConfig", () => {
  it("reads as signed out with no token on a first launch", async () => {
    const { AppConfig } = await reload();
    const config = new AppConfig();
    expect(await config.isLogged()).toBe(false);
    expect(await config.getAccessToken()).toBe("");
  });

  it("keeps the flag and the token across a reload", async () => {
    const first = await reload();
    const config = new first.AppConfig();
    await config.setLoginState(true);
    await config.setAccessToken("tok-123");
    const later = new (await reload()).AppConfig();
    expect(await later.isLogged()).toBe(true);
    expect(await later.getAccessToken()).toBe("tok-123");
  });

  it("keeps the flag where the preference store's web fallback puts it, and the token apart from it", async () => {
    const { AppConfig } = await reload();
    await new AppConfig().setLoginState(true);
    await new AppConfig().setAccessToken("tok-123");
    const items = storedItems();
    expect(items["CapacitorStorage.isLogin"]).toBe("true");
    // Searches the values rather than a known key, so the token is found wherever it went. It must
    // sit in exactly one entry, and not under the preference store's prefix.
    const tokenEntries = Object.entries(items).filter(([, v]) => v.includes("tok-123"));
    expect(tokenEntries.map(([k]) => k)).not.toContain("CapacitorStorage.access_token");
    expect(tokenEntries).toHaveLength(1);
  });

  it("signing out leaves the flag false and no token", async () => {
    const { AppConfig } = await reload();
    const config = new AppConfig();
    await config.setLoginState(true);
    await config.setAccessToken("tok-123");
    await config.setLoginState(false);
    await config.setAccessToken("");
    expect(await config.isLogged()).toBe(false);
    expect(await config.getAccessToken()).toBe("");
    // Looks through all of storage, so a copy of the token left under another key would fail too.
    expect(JSON.stringify(storedItems())).not.toContain("tok-123");
  });
});

describe("StorageController", () => {
  it("reads a saved value at once, and after a reload", async () => {
    const first = await reload();
    // The box is opened before onInit because getData answers synchronously, so its contents have
    // to be loaded by then.
    await first.box.openDefaultBox();
    const wizard = new first.StorageController();
    wizard.onInit();
    wizard.saveData("amount", "120");
    wizard.saveData("currency_id", "2");
    // A second write to the same key replaces the first: "amount" goes from "120" to "150", and
    // 150 is also what the reload must find.
    wizard.saveData("amount", "150");
    expect(wizard.getData("amount")).toBe("150");
    // The saveData calls above are not awaited; this awaited write to the same box comes last
    // before the reload.
    await first.box.getDefaultBox().write("note", "saved");

    const later = await reload();
    await later.box.openDefaultBox();
    const again = new later.StorageController();
    again.onInit();
    expect(again.getData("amount")).toBe("150");
    expect(again.getData("currency_id")).toBe("2");
    expect(again.getData("never_written")).toBeUndefined();
  });

  it("starts empty from an unreadable box instead of failing start-up", async () => {
    // Puts broken JSON under the key the box reads from. Opening must still resolve, and the
    // wizard then has no values.
    localStorage.setItem("CapacitorStorage.zelmora.wizard_box", "{not json");
    const { box, StorageController } = await reload();
    await box.openDefaultBox();
    const wizard = new StorageController();
    wizard.onInit();
    expect(wizard.getData("amount")).toBeUndefined();
  });
});
