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
    // Should the entry never run, the launch screen still gives way after three seconds.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000 },
  },
};

export default config;
