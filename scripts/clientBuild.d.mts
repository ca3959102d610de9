/**
 * Types for the build script, whose staleness check compares modification times.
 */
export function newestMtime(path: string): number;
export function clientBuildIsStale(): boolean;
export function buildClient(options?: { force?: boolean }): void;
