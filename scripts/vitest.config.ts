import { defineConfig } from "vitest/config";

// Tests of the built system as it is installed; the test runner starts them after `npm run build`.
export default defineConfig({
  test: {
    name: "deploy",
    environment: "node",
    include: ["*.test.ts"],
    root: import.meta.dirname,
    testTimeout: 600_000,
    hookTimeout: 600_000,
  },
});
