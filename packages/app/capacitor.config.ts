import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zelmora.app",
  appName: "Zelmora",
  webDir: "dist",
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  server: { cleartext: false },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
