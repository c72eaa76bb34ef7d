/**
 * Types the plain JavaScript of build.mjs for TypeScript callers.
 */
export const PROJECT: string;
export const BUILD_DIR: string;
export const HOST_ENTRY: string;
export const SERVICE_ENTRY: string;
export const HOST_SOURCES: readonly string[];
export function buildStaleReason(project?: string, buildDir?: string): string | null;
/**
 * Deletes the old build before bundling, so a failed bundling leaves no stamp file.
 */
export function buildHostAndService(): Promise<void>;
export function ensureBuilt(log?: (line: string) => void): Promise<void>;
