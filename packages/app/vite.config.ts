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
        (file) => file.type === "chunk" && stagedModules.some((name) => file.facadeModuleId?.endsWith(name)),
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

const startup = startupChunks();
const rendererChunk = /(^|\/)client-[\w-]+\.js$/;

export default defineConfig({
  plugins: [react(), tailwindcss(), remFontSizes(), startup],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    modulePreload: {
      // The entry fetches main.tsx after the splash's first paint. Linking each of main's chunks from
      // script costs the main thread more than the one round trip the browser saves with them, so
      // only its stylesheet is linked; main's own imports name every chunk it needs.
      resolveDependencies: (file, deps, { hostType }) => {
        if (hostType !== "js") return deps;
        if (/(^|\/)main-[\w-]+\.js$/.test(file)) return deps.filter((dep) => dep.endsWith(".css"));
        if (rendererChunk.test(file)) return [...new Set([...deps, ...startup.appChunks()])];
        return deps;
      },
    },
  },
  server: { port: 5173, proxy: { "/api": { target: apiTarget, changeOrigin: true } } },
});
