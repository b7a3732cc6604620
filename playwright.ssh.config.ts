// The browser tests of connections, against a real sshd: their own suite, otherwise the same
// settings as the other browser tests.
import { defineConfig } from "@playwright/test";
import base from "./playwright.config.ts";

export default defineConfig({ ...base, testDir: "test/ssh", testMatch: "**/*.spec.ts" });
