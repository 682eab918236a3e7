// Starts a throwaway PostgreSQL cluster for the server tests and stops it at the end.
import type { TestProject } from "vitest/node";
import { portRange } from "../../../scripts/ports.mjs";
import { findPgBin, PG_MISSING, startCluster } from "./pg_cluster.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** Connection string of the cluster's maintenance database, or null when there is none. */
    pgUrl: string | null;
    pgMissing: string | null;
  }
}

export default async function setup(project: TestProject) {
  if (!findPgBin()) {
    if (process.env.CI !== "true") console.log("PostgreSQL not found: PostgreSQL server tests skipped");
    project.provide("pgUrl", null);
    project.provide("pgMissing", PG_MISSING);
    return;
  }
  // pg_ctl needs a port named in advance, so it gets a range even when TEST_PORTS is not set.
  const range = portRange(process.env, "TEST_PORTS", { from: 3300, to: 3390 })!;
  const cluster = await startCluster({ ports: [range.to, range.from] });
  project.provide("pgUrl", cluster.url);
  project.provide("pgMissing", null);
  return () => cluster.stop();
}
