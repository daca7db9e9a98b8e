import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { wizardKeys } from "./controllers/requests/steps/payment_way";
import { openDefaultBox } from "./controllers/storage/key_value_box";
import { hideLaunchScreen } from "./screens/splash/page_splash";
import { fetchStartupToken, initializeMessaging } from "./services/firebase/firebase_messaging_service";
import { startLanguage } from "./services/localize/app_language";
import { keepOfflineCopy } from "./services/offline_copy";
import "./styles/app.css";

// The page's splash is in the document by now (a module runs once the HTML is parsed), so the phone's
// launch screen can give way to it before the awaits.
hideLaunchScreen();
// The box first (the wizard reads it synchronously), then push (never fatal), then the root.
// A launch opens on the dashboard, never mid-wizard: what an earlier wizard stored nobody would see.
await (await openDefaultBox()).remove(wizardKeys);
// The first drawing is already in the language the user chose (or the device's Persian).
await startLanguage();
await initializeMessaging();
void fetchStartupToken();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
keepOfflineCopy();
