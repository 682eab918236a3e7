/**
 * Types the build script's exports for TypeScript callers, limiting part names to three.
 */
export type PartName = "app" | "console" | "server";
export function staleParts(): { name: PartName; reason: string }[];
export function build(names: PartName[], options?: { keepOnFailure?: boolean }): Promise<void>;
