/**
 * Types the emulator lookup for TypeScript importers; undefined means not found.
 */
export function findFirestoreJar(): string | undefined;
export function findJava(): string | undefined;
export const MISSING_EMULATOR_HELP: string;
