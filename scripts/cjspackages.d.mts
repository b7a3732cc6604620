/*
 * Typed surface for TypeScript importers of the CommonJS-aware esbuild plugin.
 */
import type { Plugin } from "esbuild";
export function isCommonJsPackage(specifier: string, importer: string): boolean;
export const requireBanner: string;
export const cjsPackagesPlugin: Plugin;
