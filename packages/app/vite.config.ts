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

export default defineConfig({
  plugins: [react(), tailwindcss(), remFontSizes()],
  build: {
    outDir: "dist",
    sourcemap: false,
    target: "es2022",
    modulePreload: {
      // The entry fetches main.tsx after the splash's first paint. Linking each of main's chunks from
      // script costs the main thread more than the one round trip the browser saves with them, so
      // only its stylesheet is linked; main's own imports name every chunk it needs.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === "js" && /(^|\/)main-[\w-]+\.js$/.test(file)
          ? deps.filter((dep) => dep.endsWith(".css"))
          : deps,
    },
  },
  server: { port: 5173, proxy: { "/api": { target: apiTarget, changeOrigin: true } } },
});
