/*
 * Runs the console's tests in jsdom under the project name "console".
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "console",
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
  },
});
