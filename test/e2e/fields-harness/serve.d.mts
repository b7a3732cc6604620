/*
 * Gives TypeScript specs the types of the plain JavaScript page server.
 */
import type { Server } from "node:http";

export declare function serveFieldsHarness(): Promise<{ server: Server; url: string }>;
