// Read by the Capacitor command line (`npm run cap -w packages/app -- sync`), which is fetched with
// Node 22 for that one command and never installed, so the shape is spelled out here.
interface PhoneConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean };
  ios: { webContentsDebuggingEnabled: boolean };
  server: { cleartext: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const config: PhoneConfig = {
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
