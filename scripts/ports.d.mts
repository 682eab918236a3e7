export function portRange(env?: NodeJS.ProcessEnv, name?: string): { from: number; to: number };
export function freePort(env?: NodeJS.ProcessEnv, name?: string): Promise<number>;
