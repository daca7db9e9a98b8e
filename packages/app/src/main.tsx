import { hideLaunchScreen } from "./screens/splash/page_splash";
import "./styles/app.css";

// The page's splash is in the document by now (a module runs once the HTML is parsed), so the phone's
// launch screen can give way to it before the awaits.
hideLaunchScreen();

/** Resolves in a task of its own, once the browser has had its turn (a frame, a tap). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The splash is on screen while the code is evaluated, so no part of it may hold the page for long:
// React's DOM renderer, the state library and the app's own modules are evaluated one per task (the
// renderer's import fetches the others' chunks alongside, see vite.config.ts), the root is made and
// the app booted a task apart each, and the first drawing is rendered in slices (a transition
// yields to the browser between components).
const { createRoot } = await import("react-dom/client");
await nextTask();
await import("./state_library");
await nextTask();
const { boot } = await import("./boot");
await nextTask();
const root = createRoot(document.getElementById("root")!);
await nextTask();
await boot(root);
