import crypto from "node:crypto";

/** A 256-bit random token, URL-safe. */
export const randomToken = () => crypto.randomBytes(32).toString("base64url");

/** The only form in which tokens, codes and references are stored. */
export const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("hex");

/** A numeric code of `digits` digits from the CSPRNG, leading zeros kept. */
export const randomDigits = (digits: number) =>
  crypto
    .randomInt(0, 10 ** digits)
    .toString()
    .padStart(digits, "0");

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export const isoIn = (ms: number, from = new Date()) => new Date(from.getTime() + ms).toISOString();
