import { StrictMode, startTransition } from "react";
import type { Root } from "react-dom/client";
import { MyApp } from "./app";
import { wizardKeys } from "./controllers/requests/steps/wizard_keys";
import { openDefaultBox } from "./controllers/storage/key_value_box";
import { fetchStartupToken, initializeMessaging } from "./services/firebase/firebase_messaging_service";
import { startLanguage } from "./services/localize/app_language";
import { keepOfflineCopy } from "./services/offline_copy";

/**
 * Everything the first drawing waits for, then the drawing itself. The box first (the wizard reads
 * it synchronously), then push (never fatal), then the root. A launch opens on the dashboard, never
 * mid-wizard: what an earlier wizard stored nobody would see. The drawing is a transition, which
 * React renders in slices, yielding to the browser between components.
 */
export async function boot(root: Root, drawn = (draw: () => void) => startTransition(draw)): Promise<void> {
  await (await openDefaultBox()).remove(wizardKeys);
  // The first drawing is already in the language the user chose (or the device's Persian).
  await startLanguage();
  await initializeMessaging();
  void fetchStartupToken();
  drawn(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  keepOfflineCopy();
}
