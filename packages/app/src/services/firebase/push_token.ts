/** The token fetched at start-up; login and verification fetch their own, as the server wants it fresh. */
export let startupPushToken = "";

export function keepStartupPushToken(token: string): void {
  startupPushToken = token;
}
