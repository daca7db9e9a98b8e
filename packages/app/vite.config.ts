import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// `npm run dev` proxies the API to a local server so the app keeps its same-origin base URL.
const apiTarget = process.env.ZELMORA_API ?? "http://localhost:8080";

/**
 * Text sizes are drawn in px and shipped in rem (16px = 1rem), so text grows with the phone's
 * font-size setting while layouts keep their px sizes.
 */
function remFontSizes(): Plugin {
  const toRem = (css: string) =>
    css.replace(/font-size:\s*(\d+(?:\.\d+)?)px/g, (_, px: string) => `font-size:${Number(px) / 16}rem`);
  return {
    name: "zelmora-rem-font-sizes",
    enforce: "post",
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === "asset" && file.fileName.endsWith(".css") && typeof file.source === "string") {
          file.source = toRem(file.source);
        }
      }
    },
  };
}

/**
 * main.tsx evaluates React's renderer first, the state library a task later and the app's modules a
 * task after that, so no one task holds the page for all three. Fetching each only once the one
 * before has run would cost round trips, so the renderer's import preloads the others' chunks too:
 * the browser fetches and compiles them alongside, and evaluates them only when main.tsx imports
 * them. This plugin finds those chunks in the bundle before Vite writes the preload lists.
 */
function startupChunks(): Plugin & { appChunks: () => readonly string[] } {
  const stagedModules = ["/src/state_library.ts", "/src/boot.tsx"];
  let chunks: readonly string[] = [];
  return {
    name: "zelmora-startup-chunks",
    apply: "build",
    generateBundle(_, bundle) {
      const byName = new Map(Object.values(bundle).map((file) => [file.fileName, file]));
      const staged = [...byName.values()].filter(
        (file) =>
          file.type === "chunk" &&
          [file.facadeModuleId, ...file.moduleIds].some((id) =>
            stagedModules.some((name) => id?.endsWith(name)),
          ),
      );
      const found = new Set<string>();
      const visit = (fileName: string) => {
        const file = byName.get(fileName);
        if (found.has(fileName) || file?.type !== "chunk") return;
        found.add(fileName);
        for (const imported of file.imports) visit(imported);
      };
      for (const file of staged) visit(file.fileName);
      chunks = [...found];
    },
    appChunks: () => chunks,
  };
}

/**
 * Two chunks of our own modules, each fetched with one link where the bundler would cut twenty-odd
 * small ones (every link a script makes costs the main thread about a third of a millisecond, and
 * one file compresses about a fifth better than its parts):
 * - the shell: what the app's start-up imports. The libraries keep chunks of their own, so main.tsx
 *   can evaluate them a task apart.
 * - the signed-in screens: what the dashboard imports beyond the shell, fetched during the splash's
 *   hold. What a signed-out screen (sign-up, its code, a forgotten password) also imports stays in
 *   chunks of its own, so those screens fetch no dashboard code.
 */
function moduleGroups(): Plugin & { inShell: (id: string) => boolean; signedIn: (id: string) => boolean } {
  const shell = new Set<string>();
  const signedIn = new Set<string>();
  return {
    name: "zelmora-module-groups",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const find = (suffix: string) => ids.find((id) => id.endsWith(suffix));
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const closure = (from: string | undefined) => {
        const into = new Set<string>();
        const visit = (id: string) => {
          if (into.has(id)) return;
          into.add(id);
          for (const imported of imports(id)) visit(imported);
        };
        if (from) visit(from);
        return into;
      };
      // The icon library's index imports every icon; a module takes along only the icons it names.
      const iconFiles = new Map<string, string>();
      const index = ids.find((id) => iconIndex.test(id));
      for (const [, names, file] of this.getModuleInfo(index ?? "")?.code?.matchAll(iconExport) ?? []) {
        for (const name of names?.split(",") ?? [])
          iconFiles.set(name.trim().split(/\s+/).pop() ?? "", file ?? "");
      }
      const iconsOf = (id: string) =>
        [...(this.getModuleInfo(id)?.code?.matchAll(iconImport) ?? [])].flatMap(([, names]) =>
          (names ?? "").split(",").flatMap((name) => {
            const file = iconFiles.get(name.trim().split(/\s+/)[0] ?? "");
            const icon = file && ids.find((m) => m.endsWith(file.slice(1)));
            return icon ? [icon] : [];
          }),
        );
      // Our modules reached from `from`, and the icons they name: no library, no bundler helper
      // ("\0" ids).
      const ours = (from: string | undefined) => {
        const found = new Set<string>();
        for (const id of closure(from)) {
          if (!id.startsWith("\0") && !libraryChunk.test(id) && !iconModule.test(id)) found.add(id);
        }
        for (const id of [...found]) for (const icon of iconsOf(id)) found.add(icon);
        return found;
      };
      // What main.tsx imports itself runs before the staging starts, so it stays out.
      const beforeStaging = closure(find("/src/main.tsx"));
      const boot = find("/src/boot.tsx");
      for (const id of ours(boot)) if (id !== boot && !beforeStaging.has(id)) shell.add(id);
      const signedOut = new Set(signedOutScreens.flatMap((screen) => [...ours(find(screen))]));
      for (const id of ours(find("/src/screens/main/dashboard_screen.tsx"))) {
        if (!shell.has(id) && !beforeStaging.has(id) && !signedOut.has(id)) signedIn.add(id);
      }
    },
    inShell: (id) => shell.has(id),
    signedIn: (id) => signedIn.has(id),
  };
}

const signedOutScreens = [
  "/src/screens/user/authentication/register_page.tsx",
  "/src/screens/user/authentication/verify_page.tsx",
  "/src/screens/user/authentication/forgot_password_page.tsx",
];

const iconModule = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/;
const iconIndex = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;
// `export { default as EyeOff, ... } from './icons/eye-off.mjs'` in the index; `import { EyeOff } from
// "lucide-react"` in a module of ours.
const iconExport = /export \{([^}]*)\} from '(\.\/icons\/[^']+)'/g;
const iconImport = /import \{([^}]*)\} from "lucide-react"/g;

// React's renderer, React and the state library keep chunks of their own: main.tsx evaluates them a
// task apart.
const libraryChunk = /[\\/]node_modules[\\/](react-dom|scheduler|react|mobx|mobx-react-lite)[\\/]/;
const reactModule = /[\\/]node_modules[\\/](react-dom|scheduler|react)[\\/]/;

const startup = startupChunks();
const groups = moduleGroups();
const rendererChunk = /(^|\/)client-[\w-]+\.js$/;

export default defineConfig({
  plugins: [react(), tailwindcss(), remFontSizes(), startup, groups],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React whole, as the renderer's import fetches it, rather than in four pieces.
            { name: "client", test: reactModule, priority: 2 },
            { name: "shell", test: groups.inShell, includeDependenciesRecursively: false },
            { name: "signed_in", test: groups.signedIn, includeDependenciesRecursively: false },
          ],
        },
      },
    },
    modulePreload: {
      // Every browser the app supports preloads modules itself.
      polyfill: false,
      // The entry fetches main.tsx after the splash's first paint. Linking each of main's chunks from
      // script costs the main thread more than the one round trip the browser saves with them, so
      // only its stylesheet is linked; main's own imports name every chunk it needs.
      resolveDependencies: (file, deps, { hostType }) => {
        if (hostType !== "js") return deps;
        if (/(^|\/)main-[\w-]+\.js$/.test(file)) return deps.filter((dep) => dep.endsWith(".css"));
        const started = startup.appChunks();
        if (rendererChunk.test(file)) return [...new Set([...deps, ...started])];
        if (started.includes(file)) return deps;
        // Any later import runs once start-up is done, with its chunks in the page: naming them
        // again would only lengthen the lists.
        return deps.filter((dep) => !started.includes(dep));
      },
    },
  },
  server: { port: 5173, proxy: { "/api": { target: apiTarget, changeOrigin: true } } },
});
