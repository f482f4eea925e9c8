/**
 * Types the lock-file check for TypeScript importers; packages are keyed by install path.
 */
interface LockFile {
  packages?: Record<string, { version?: string; optional?: boolean; devOptional?: boolean; link?: boolean }>;
}
export function treeMatchesLock(lock: LockFile, installed: LockFile): boolean;
