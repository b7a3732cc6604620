/*
 * Types the harness builder and static server, so that TypeScript specs can import them.
 */
import type { Server } from "node:http";

export declare const harnessDir: string;
export declare const repoRoot: string;
export declare function buildHarness(page: string, name: string): Promise<string>;
export declare function serveDir(dir: string): Promise<{ server: Server; url: string }>;
