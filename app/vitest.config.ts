/*
 * Runs the app's tests under jsdom, with twenty seconds for each.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "app",
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_setup.ts"],
    testTimeout: 20_000,
  },
});
