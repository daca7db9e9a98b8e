// Renders the launcher icons and splash images of the Android and iOS projects, and the page's
// favicon.ico, from our logo, so every build carries our own artwork. Needs Chromium
// (CHROMIUM_PATH or /usr/bin/chromium).
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";

const app = path.resolve(import.meta.dirname, "..");
const logo = fs.readFileSync(path.join(app, "src/assets/images/logo.svg"), "utf8");
const navy = "#22326A";

function pngSize(file) {
  const head = fs.readFileSync(file).subarray(16, 24);
  return { width: head.readUInt32BE(0), height: head.readUInt32BE(4) };
}

// The page splash draws the logo 160 CSS px square (index.html, `.page-splash img`): the launch
// images carry it at 160 dp / pt for every screen density, centred on navy by the launch screens
// themselves (res/drawable/splash.xml, LaunchScreen.storyboard), so the logo does not jump.
const splashLogoSide = 160;
const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const iosScales = { "splash.png": 1, "splash@2x.png": 2, "splash@3x.png": 3 };

/** What each generated image looks like: the logo's share of the short side and the background. */
function styleFor(file) {
  const name = path.basename(file);
  if (name.includes("foreground")) return { share: 0.5, background: "transparent", round: false };
  if (name.includes("splash")) return { share: 1, background: "transparent", round: false };
  return { share: 0.78, background: navy, round: name.includes("round") };
}

const res = path.join(app, "android/app/src/main/res");
const splashSet = path.join(app, "ios/App/App/Assets.xcassets/Splash.imageset");
const icons = [
  ...fs
    .readdirSync(path.join(res), { recursive: true })
    .map((f) => path.join(res, String(f)))
    .filter((f) => f.endsWith(".png") && !f.includes("splash")),
  ...fs
    .readdirSync(path.join(app, "ios/App/App/Assets.xcassets/AppIcon.appiconset"))
    .map((f) => path.join(app, "ios/App/App/Assets.xcassets/AppIcon.appiconset", f))
    .filter((f) => f.endsWith(".png")),
].map((file) => ({ file, ...pngSize(file) }));
const splashes = [
  ...Object.entries(androidDensities).map(([density, scale]) => ({
    file: path.join(res, `drawable-${density}`, "splash_logo.png"),
    width: splashLogoSide * scale,
    height: splashLogoSide * scale,
  })),
  ...Object.entries(iosScales).map(([name, scale]) => ({
    file: path.join(splashSet, name),
    width: splashLogoSide * scale,
    height: splashLogoSide * scale,
  })),
];
const targets = [...icons, ...splashes];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage();
for (const { file, width, height } of targets) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const { share, background, round } = styleFor(file);
  const side = Math.round(Math.min(width, height) * share);
  await page.setViewportSize({ width, height });
  const frame = `width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;`;
  const art = `<div style="width:${side}px;height:${side}px">${logo.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div>`;
  await page.setContent(
    `<body style="margin:0;background:transparent"><div style="${frame}background:${background};` +
      `${round ? "border-radius:50%;" : ""}">${art}</div></body>`,
  );
  await page.screenshot({ path: file, omitBackground: background === "transparent" || round });
}

// favicon.ico: the logo at the sizes browsers ask for, each a PNG inside the icon file.
const iconSides = [16, 32, 48];
const favicons = [];
for (const side of iconSides) {
  await page.setViewportSize({ width: side, height: side });
  await page.setContent(
    `<body style="margin:0;background:transparent">${logo.replace("<svg ", `<svg style="display:block;width:${side}px;height:${side}px" `)}</body>`,
  );
  favicons.push(await page.screenshot({ omitBackground: true }));
}
await browser.close();
const header = Buffer.alloc(6 + 16 * favicons.length);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(favicons.length, 4);
let offset = header.length;
favicons.forEach((png, i) => {
  const entry = 6 + 16 * i;
  header.writeUInt8(iconSides[i], entry);
  header.writeUInt8(iconSides[i], entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
fs.mkdirSync(path.join(app, "public"), { recursive: true });
fs.writeFileSync(path.join(app, "public/favicon.ico"), Buffer.concat([header, ...favicons]));
console.log(`rendered ${targets.length} phone images and favicon.ico`);
