import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// The whole suite runs in parallel with the server tests; a loaded machine must not turn a slow render into a failure.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
