import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Elements whose colours are the product's own and fail the contrast rule; only that rule is off for
 * them (listed in the README's Accessibility section). The classes are the theme's colour names
 * (packages/app/src/styles/colours.ts).
 */
export const contrastExceptions = [
  // Caption grey on white, alone or in the text styles that carry it.
  ".text-caption",
  ".type-caption",
  ".type-note",
  // The greens and the red of amounts, actions and links, on white or light grey.
  ".text-brand",
  ".text-positive",
  ".text-danger",
  // The status badges: each status's colour on its light background.
  '[data-testid="status-badge"]',
  // The success banner: white on green.
  '[data-testid="banner"][data-kind="success"]',
  // "See All": green on the light panel.
  '[data-testid$="-see-all"]',
];

const wcag = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** A problem found on the screen, named so a failure says where to look. */
interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/**
 * Checks what is on screen now: no serious or critical axe violation, every button named, every
 * visible control at least 44 × 44 CSS pixels. `screen` names the screen in the failure message.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  // Banners and sheets animate in; judge the settled screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 350))));
  const findings: Finding[] = [];

  const main = await new AxeBuilder({ page }).withTags(wcag).disableRules(["color-contrast"]).analyze();
  let contrast = new AxeBuilder({ page }).withRules(["color-contrast"]);
  for (const selector of contrastExceptions) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  for (const violation of [...main.violations, ...colours.violations]) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      findings.push({ rule: violation.id, target: node.target.join(" "), detail: node.failureSummary ?? "" });
    }
  }

  findings.push(
    ...(await page.evaluate(() => {
      const found: { rule: string; target: string; detail: string }[] = [];
      const describe = (el: Element) =>
        el.getAttribute("data-testid") ??
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
      const visible = (el: Element) => {
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return rect.width > 0 && rect.height > 0 && style.visibility !== "hidden" && !el.closest("[hidden]");
      };
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]',
      );
      for (const el of controls) {
        if (!visible(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
        // The code field's cells stand for one input that is drawn over them.
        if (el.matches('input[data-input-otp="true"]')) continue;
        if (el.matches('button, [role="button"]')) {
          const named =
            (el.textContent ?? "").trim() !== "" ||
            el.getAttribute("aria-label")?.trim() ||
            el.getAttribute("aria-labelledby") ||
            el.getAttribute("title")?.trim() ||
            el.querySelector("img[alt]:not([alt=''])");
          if (!named)
            found.push({ rule: "icon-button-name", target: describe(el), detail: "no accessible name" });
        }
        const rect = el.getBoundingClientRect();
        if (rect.width < 43.5 || rect.height < 43.5) {
          found.push({
            rule: "touch-target",
            target: describe(el),
            detail: `${Math.round(rect.width)} × ${Math.round(rect.height)}`,
          });
        }
      }
      return found;
    })),
  );

  // Soft, so one run names every screen's problems and the journey goes on.
  softly(
    findings.map((f) => `${f.rule}: ${f.target} (${f.detail.split("\n").join(" ").slice(0, 160)})`),
    `accessibility of ${screen}`,
  ).toEqual([]);
}

const softly = expect.configure({ soft: true, timeout: 3000 });

/** Focus sits inside `container` (a sheet or a dialog that just opened). */
export async function expectFocusInside(container: Locator): Promise<void> {
  await softly
    .poll(() => container.evaluate((el) => el.contains(document.activeElement)), {
      message: "focus moves into the sheet or dialog",
    })
    .toBe(true);
}

/** Focus is back on `control` (the button that opened a sheet or dialog that just closed). */
export async function expectFocusOn(control: Locator): Promise<void> {
  await softly
    .poll(() => control.evaluate((el) => el === document.activeElement), {
      message: "focus returns to the control that opened the sheet or dialog",
    })
    .toBe(true);
}
