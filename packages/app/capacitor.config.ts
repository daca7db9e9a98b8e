import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zelmora.app",
  appName: "Zelmora",
  webDir: "dist",
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  server: { cleartext: false },
  plugins: {
    // The launch screen stays until the page's own splash (drawn with index.html) is up: the app's
    // entry hides it (screens/splash/page_splash.ts); that splash then holds the logo for a second.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
