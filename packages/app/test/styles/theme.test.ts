/*
 * Keeps the colours of app.css and theme.ts in step by reading the stylesheet as text and
 * comparing it with the imported module. Names are brought to kebab case and values to lower case
 * first, so spelling alone makes no difference. The last test reads the sources themselves, to
 * keep colours from being written outside the styles folder.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { colours } from "../../src/styles/theme";

// The `@theme` block of app.css names the colours for classes; theme.ts names them for style props.
const css = readFileSync(new URL("../../src/styles/app.css", import.meta.url), "utf8");
/**
 * Reads up to the first closing brace, so the block must hold no nested braces.
 */
const themeBlock = /@theme[^{]*\{([^}]*)\}/.exec(css)?.[1] ?? "";
const tokens = new Map(
  [...themeBlock.matchAll(/--color-([a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]),
);
/**
 * For example, a name like softGrey becomes soft-grey.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

describe("the theme", () => {
  it("declares every colour of theme.ts as a CSS token of the same value, and no other", () => {
    const fromModule = new Map(
      Object.entries(colours).map(([name, value]) => [kebab(name), value.toLowerCase()]),
    );
    // If the block or its tokens weren't found the map would be empty; this says so before the
    // comparison.
    expect(tokens.size).toBeGreaterThan(0);
    expect(tokens).toEqual(fromModule);
  });

  it("gives each colour value one name", () => {
    const values = Object.values(colours).map((value) => value.toLowerCase());
    // A set drops repeats, so two names for one value make it smaller than the list.
    expect(new Set(values).size).toBe(values.length);
  });

  it("leaves no hex colour in a screen, widget or helper", () => {
    const root = new URL("../../src/", import.meta.url);
    // Paths come back relative to root, which is why styles/ can be matched at the start and each
    // file resolved against root again.
    const offenders = readdirSync(root, { recursive: true, encoding: "utf8" })
      .filter((file) => /\.tsx?$/.test(file) && !file.startsWith("styles/"))
      .filter((file) => /#[0-9a-f]{3}(?:[0-9a-f]{3})?\b/i.test(readFileSync(new URL(file, root), "utf8")));
    expect(offenders).toEqual([]);
  });
});
