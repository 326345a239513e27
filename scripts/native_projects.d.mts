// Types of native_projects.mjs, for the tests that import it.
export const PROJECT_FILES: Record<string, string>;
export const REQUIRED_REASONS: Record<string, string[]>;
/**
 * Version 1.2.3 gives 1002003; a minor or patch above 999 throws.
 */
export function buildNumberOf(version: string): number;
export function iosFloor(queries: readonly string[]): string;
/**
 * A missing `packageJson` throws instead of becoming a fault, because the version is parsed from
 * it first.
 */
export function nativeFaults(
  files: Record<string, string | undefined>,
  iosVersion: string,
): string[];
export function readProject(root: string): Record<string, string | undefined>;
export function writeVersions(root: string): void;
