import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        // The property tests run hundreds of cases each: a busy machine needs more than 5 s for some.
        test: {
          name: "contract",
          root: "packages/contract",
          include: ["test/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "server",
          root: "packages/server",
          include: ["test/**/*.test.ts"],
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
      {
        test: {
          name: "app",
          root: "packages/app",
          include: ["test/**/*.test.ts"],
          setupFiles: ["test/setup_texts.ts"],
          testTimeout: 20_000,
          // Many of these start the real server before their tests, which takes longer on a busy machine.
          hookTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "app-dom",
          root: "packages/app",
          include: ["test/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["test/setup_dom.ts", "test/setup_texts.ts"],
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
    ],
  },
});
