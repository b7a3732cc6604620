/**
 * Types for deciding by modification time what a start must install or build, each BuildKind
 * pairing outputs with sources.
 */
export type BuildKind = { outputs: string[]; sources: string[] };
export function buildKinds(root: string): { shell: BuildKind; backend: BuildKind; page: BuildKind };
export function newestMtime(p: string): number;
export function isStale(kind: BuildKind): boolean;
export function startPlan(
    root: string,
    opts?: { rebuild?: boolean }
): { install: boolean; build: "all" | "node" | null };
