// The timing measurements: the same server and browser as the browser tests, one worker so that runs do not
// slow each other down. Not part of `npm test`: on a loaded machine their figures say nothing.
import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

export default defineConfig({ ...base, testMatch: "**/*.perf.ts", workers: 1, fullyParallel: false });
