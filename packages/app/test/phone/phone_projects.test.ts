// The Android and iOS projects hold what the app needs and nothing more, and their launch screens
// draw the logo as the page splash does. After `cap sync` (PHONE_SYNCED=1, as in CI) the copies the
// command line writes into both projects are checked too.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config";

/**
 * Paths are resolved from the package root, two folders above this one, so the tests read the same
 * files whatever directory they are started from.
 */
const app = path.resolve(import.meta.dirname, "../..");
const read = (file: string) => fs.readFileSync(path.join(app, file), "utf8");
/**
 * Both files are read while the module loads, so a missing one fails the whole file before a
 * single test runs.
 */
const manifest = read("android/app/src/main/AndroidManifest.xml");
const plist = read("ios/App/App/Info.plist");

/** The plist's top-level keys and their string values (true/false as "true"/"false"). */
function plistEntries(xml: string): Map<string, string> {
  const entries = new Map<string, string>();
  // The value part is optional: a key followed by an array or a dict still gets an entry, with ""
  // as its value, so `has` and `keys` can see it. `<key>A</key><true/>` gives "A" → "true".
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)?/g))
    entries.set(m[1] ?? "", m[2] ?? m[3] ?? "");
  return entries;
}

/** Width, height and RGBA pixels of an 8-bit RGB or RGBA PNG. */
function decodePng(file: string) {
  const data = fs.readFileSync(path.join(app, file));
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type take 8 more, so
  // its fields start at byte 16: width, height, bit depth at 24 and colour type at 25.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const [depth, type] = [data[24], data[25]];
  // The byte arithmetic below assumes one byte per channel and 3 or 4 channels, so palette,
  // greyscale and 16-bit images stop here instead of giving wrong pixels.
  if (depth !== 8 || (type !== 2 && type !== 6)) throw new Error(`${file}: not 8-bit RGB(A)`);
  const channels = type === 6 ? 4 : 3;
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    // The compressed image may be split over several IDAT chunks that form one zlib stream, so the
    // parts are gathered in file order and inflated together.
    if (data.toString("latin1", at + 4, at + 8) === "IDAT") idat.push(data.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each around the chunk's data, hence the 12.
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // A decoded row has no filter byte but a raw row starts with one. At 160 RGBA pixels the stride
  // is 640 and raw rows lie 641 bytes apart.
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The neighbour is the same channel of the previous pixel, so it lies `channels` bytes back.
      // Neighbours outside the image count as 0.
      const left = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Ties must go to left, then up, then upper left, as the PNG Paeth filter demands. With left
      // 10, up 20 and upLeft 15, p is 15 and the distances are 5, 5 and 0, so 15 is predicted.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter ?? 0] ?? 0;
      // Sums wrap at 256: 250 + 10 is stored as 4. Later bytes are predicted from this finished
      // value, so rows must run downwards and bytes left to right.
      pixels[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  // An RGB image has no alpha channel, so its pixels count as opaque and the drawn box is the full
  // image.
  const alpha = (x: number, y: number) => (channels === 4 ? (pixels[(y * width + x) * 4 + 3] ?? 0) : 255);
  return { width, height, alpha };
}

/** Side of the box the drawn (opaque) part of a transparent image takes. */
function drawnBox(file: string) {
  const { width, height, alpha } = decodePng(file);
  // The bounds start inside out, so the first opaque pixel sets all four. With none, a 160-wide
  // image reports a drawn width of -160, which fails the size checks.
  let [left, right, top, bottom] = [width, -1, height, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (alpha(x, y) > 128) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  // Both edges belong to the box, hence the + 1: columns 10 to 149 are 140 wide.
  return { width, height, drawnWidth: right - left + 1, drawnHeight: bottom - top + 1 };
}

describe("the Android project", () => {
  it("allows no cleartext, no debugging and no backup, and asks for nothing but the network", () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    // A network security configuration takes precedence over the cleartext attribute on newer
    // Android, so the attribute proves little if one is present.
    expect(manifest).not.toMatch(/networkSecurityConfig/);
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // The whole list is compared, so an added permission or a repeated one fails.
    expect(permissions).toEqual(["android.permission.INTERNET"]);
  });
});

describe("the iOS project", () => {
  const entries = plistEntries(plist);

  it("explains the camera and photo library to the picker's users, and asks for nothing else", () => {
    expect(entries.get("NSCameraUsageDescription")?.length).toBeGreaterThan(20);
    expect(entries.get("NSPhotoLibraryUsageDescription")?.length).toBeGreaterThan(20);
    const usages = [...entries.keys()].filter((key) => key.endsWith("UsageDescription")).sort();
    expect(usages).toEqual(["NSCameraUsageDescription", "NSPhotoLibraryUsageDescription"]);
  });

  it("keeps the system's transport security and no debug switch", () => {
    expect(entries.has("NSAppTransportSecurity")).toBe(false);
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads/);
    // The plist holds a reference to a build setting, not a value, so the project file is searched
    // next for a place that turns it on.
    expect(entries.get("CAPACITOR_DEBUG")).toBe("$(CAPACITOR_DEBUG)");
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).not.toMatch(/CAPACITOR_DEBUG = (true|YES)/);
  });
});

describe("the phone configuration", () => {
  it("loads no cleartext or mixed content and turns web view debugging off", () => {
    expect(config.server.cleartext).toBe(false);
    expect(config.android).toEqual({ allowMixedContent: false, webContentsDebuggingEnabled: false });
    expect(config.ios.webContentsDebuggingEnabled).toBe(false);
  });

  it.runIf(process.env.PHONE_SYNCED === "1").each([
    ["android", "android/app/src/main/assets"],
    ["ios", "ios/App/App"],
  ])("the %s project carries the current build and configuration after cap sync", (_, folder) => {
    const synced = JSON.parse(read(`${folder}/capacitor.config.json`));
    // Keys that the sync adds are allowed; those in the app's configuration must be present with
    // equal values.
    expect(synced).toMatchObject(config);
    expect(read(`${folder}/public/index.html`)).toBe(read("dist/index.html"));
  });
});

describe("the launch screens", () => {
  // The page splash's logo: `.page-splash img` in index.html, in rem of 16 px.
  const pageLogo = Number(read("index.html").match(/\.page-splash img \{[^}]*width: ([\d.]+)rem/)?.[1]) * 16;
  // The logo's circle fills 140 of its 160 units; the rest of its box is transparent.
  const circle = (side: number) => Math.round((side * 140) / 160);

  it("draw the logo at the page splash's size on Android, centred on navy", () => {
    // 10 rem × 16 gives 160. If the style rule is missing or reworded the match fails, `pageLogo`
    // becomes NaN and the test stops here.
    expect(pageLogo).toBe(160);
    const splash = read("android/app/src/main/res/drawable/splash.xml");
    expect(splash).toMatch(new RegExp(`android:width="${pageLogo}dp"[^>]*android:height="${pageLogo}dp"`));
    expect(splash).toMatch(/android:gravity="center"/);
    expect(read("android/app/src/main/res/values/splash.xml")).toMatch(/#22326A/i);
    // Android 12+ draws its launch icon 288 dp square: the inset leaves the logo its 160 dp.
    expect(read("android/app/src/main/res/drawable/splash_icon.xml")).toMatch(
      `android:inset="${(288 - pageLogo) / 2}dp"`,
    );
    // A bitmap of that name would claim the same drawable resource as splash.xml.
    expect(fs.readdirSync(path.join(app, "android/app/src/main/res"), { recursive: true })).not.toContain(
      "drawable/splash.png",
    );
  });

  it.each([
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ])("Android's %s logo is 160 dp at its density", (density, scale) => {
    const box = drawnBox(`android/app/src/main/res/drawable-${density}/splash_logo.png`);
    // For hdpi, 160 × 1.5 asks for a 240 px image, whose circle is 240 × 140 / 160 = 210 px wide.
    expect(box.width).toBe(pageLogo * scale);
    // The circle's soft edge crosses the alpha threshold a little differently at each size, so 2
    // px of difference is accepted.
    expect(Math.abs(box.drawnWidth - circle(pageLogo * scale))).toBeLessThanOrEqual(2);
    expect(Math.abs(box.drawnHeight - circle(pageLogo * scale))).toBeLessThanOrEqual(2);
  });

  it("draw the logo unscaled in the middle on iOS, at 160 pt for each scale", () => {
    const storyboard = read("ios/App/App/Base.lproj/LaunchScreen.storyboard");
    expect(storyboard).toMatch(/contentMode="center"[^>]*image="Splash"/);
    // These are the fractions of the navy checked on Android: 0.133, 0.196 and 0.416 of 255 round
    // to 34, 50 and 106, which is #22326A.
    expect(storyboard).toMatch(/red="0.133" green="0.196" blue="0.416"/);
    const set = JSON.parse(read("ios/App/App/Assets.xcassets/Splash.imageset/Contents.json")) as {
      images: { filename: string; scale: string }[];
    };
    expect(set.images.map((image) => image.scale)).toEqual(["1x", "2x", "3x"]);
    for (const image of set.images) {
      // `parseInt` stops at the "x", so "3x" gives 3 and asks for a 480 px image with a 420 px
      // circle.
      const scale = Number.parseInt(image.scale, 10);
      const box = drawnBox(`ios/App/App/Assets.xcassets/Splash.imageset/${image.filename}`);
      expect(box.width).toBe(pageLogo * scale);
      expect(Math.abs(box.drawnWidth - circle(pageLogo * scale))).toBeLessThanOrEqual(2);
    }
  });
});
