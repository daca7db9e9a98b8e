import { devicePreferences, deviceSecrets } from "./device";

const loginKey = "isLogin";
const tokenKey = "access_token";

/** The part of the preference store the sign-in store uses. */
export interface PreferenceStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The part of the secure store (Keychain/Keystore on phones) the sign-in store uses. */
export interface SecretStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<unknown>;
}

/**
 * The sign-in store: the signed-in flag in the preferences, the access token in secure storage.
 * Holds nothing itself, so every instance sees the same persisted values.
 */
export class AppConfig {
  constructor(
    private readonly preferences: PreferenceStore = devicePreferences,
    private readonly secrets: SecretStore = deviceSecrets,
  ) {}

  /** The stored token, or "" when there is none. */
  async getAccessToken(): Promise<string> {
    const value = await this.secrets.get(tokenKey);
    return typeof value === "string" ? value : "";
  }

  /** An empty token removes the stored one rather than keeping an empty secret. */
  async setAccessToken(token: string): Promise<void> {
    if (token === "") await this.secrets.remove(tokenKey);
    else await this.secrets.set(tokenKey, token);
  }

  async setLoginState(state: boolean): Promise<void> {
    await this.preferences.set({ key: loginKey, value: String(state) });
  }

  /** The stored flag, or false when there is none. */
  async isLogged(): Promise<boolean> {
    const { value } = await this.preferences.get({ key: loginKey });
    return value === "true";
  }
}
