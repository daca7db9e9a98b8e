import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { firstTexts } from "../../src/services/localize/english_first";
import { EnglishLanguage } from "../../src/services/localize/english_language";

// Start-up carries only the first screens' English texts; the rest come before any other screen is
// drawn. A text named by the start-up's own code but missing from the first ones would show as its
// key. So: every module start-up imports (statically, as the bundler puts them in its chunk) may name
// only first texts, and only by literal key.

const src = resolve(__dirname, "../../src");

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find(
    (path) => /\.tsx?$/.test(path) && existsSync(path),
  );
}

/** The source files `entries` import, statically and not for types alone, with their own imports. */
function staticClosure(entries: readonly string[]): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const code = readFileSync(file, "utf8");
    const statements = [
      ...code.matchAll(/^(?:import|export)\s+(type\s+)?[^;]*?\sfrom\s+"([^"]+)"/gms),
      ...code.matchAll(/^import\s+()"([^"]+)"/gm),
    ];
    for (const [, typeOnly, specifier] of statements) {
      if (typeOnly || !specifier?.startsWith(".")) continue;
      const target = resolveImport(file, specifier);
      if (target) visit(target);
    }
  };
  for (const entry of entries) visit(join(src, entry));
  return found;
}

const startup = staticClosure(["main.tsx", "boot.tsx"]);
const named = [...startup].flatMap((file) => {
  const code = readFileSync(file, "utf8");
  return [...code.matchAll(/(?<!function )\btr(?:Fill|Any)?\(\s*([^)\s][^,)]*)/g)].map(([, arg]) => ({
    file: file.slice(src.length + 1),
    arg: arg ?? "",
  }));
});

describe("the texts start-up carries", () => {
  it("covers the login screen, as start-up draws it", () => {
    expect([...startup].map((file) => file.slice(src.length + 1))).toEqual(
      expect.arrayContaining([
        "screens/user/authentication/login_page.tsx",
        "widgets/box/internet_netwok.tsx",
      ]),
    );
  });

  it("names every text the start-up's modules draw, by a literal key", () => {
    const first = Object.keys(firstTexts);
    const outside = named.filter(({ arg }) => !first.includes(/^"(\w+)"$/.exec(arg)?.[1] ?? ""));
    expect(outside).toEqual([]);
    expect(named.length).toBeGreaterThan(10);
  });

  it("is a part of the English table, word for word", () => {
    for (const [key, text] of Object.entries(firstTexts)) {
      expect(EnglishLanguage.language[key as keyof typeof firstTexts]).toBe(text);
    }
  });
});
