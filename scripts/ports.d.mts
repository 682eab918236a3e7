/**
 * Types ports.mjs for TypeScript callers; without a setting, portRange returns its fallback.
 */
export function portRange(
  env?: NodeJS.ProcessEnv,
  name?: string,
  fallback?: { from: number; to: number },
): { from: number; to: number } | undefined;
export function freePort(env?: NodeJS.ProcessEnv, name?: string): Promise<number>;
