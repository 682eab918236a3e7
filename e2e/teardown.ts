/*
 * Deletes the run's data folder if the run created it.
 */
import { rmSync } from "node:fs";

export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && process.env.E2E_DATA_DIR_MADE === "1") rmSync(dir, { recursive: true, force: true });
}
