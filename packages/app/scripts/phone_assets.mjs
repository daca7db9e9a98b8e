// Renders the launcher icons and splash images of the Android and iOS projects from our logo, so
// the phone builds carry our own artwork. Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium).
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

/** What each generated image looks like: the logo's share of the short side and the background. */
function styleFor(file) {
  const name = path.basename(file);
  if (name.includes("foreground")) return { share: 0.5, background: "transparent", round: false };
  if (name.includes("splash")) return { share: 0.25, background: navy, round: false };
  return { share: 0.78, background: navy, round: name.includes("round") };
}

const targets = [
  ...fs
    .readdirSync(path.join(app, "android/app/src/main/res"), { recursive: true })
    .map((f) => path.join(app, "android/app/src/main/res", String(f)))
    .filter((f) => f.endsWith(".png")),
  ...fs
    .readdirSync(path.join(app, "ios/App/App/Assets.xcassets"), { recursive: true })
    .map((f) => path.join(app, "ios/App/App/Assets.xcassets", String(f)))
    .filter((f) => f.endsWith(".png")),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const page = await browser.newPage();
for (const file of targets) {
  const { width, height } = pngSize(file);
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
await browser.close();
console.log(`rendered ${targets.length} phone images`);
