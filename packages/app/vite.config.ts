import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `npm run dev` proxies the API to a local server so the app keeps its same-origin base URL.
const apiTarget = process.env.ZELMORA_API ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), tailwindcss()],
  build: { outDir: "dist", sourcemap: false, target: "es2022" },
  server: { port: 5173, proxy: { "/api": { target: apiTarget, changeOrigin: true } } },
});
