/*
 * Runs the file lock against a fresh temporary directory per test, first with two lock objects in
 * one process, then with a real child process as the holder, alive and then dead.
 */
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../testkit.ts";
import { InstanceLock } from "./instancelock.ts";

let dir: { dir: string; remove(): void };
beforeEach(() => (dir = tempDir()));
afterEach(() => dir.remove());

describe("single-instance lock", () => {
    it("is held by one instance at a time and free again after release", () => {
        const file = path.join(dir.dir, "app.lock");
        const first = new InstanceLock(file);
        const second = new InstanceLock(file);
        expect(first.acquire()).toBe(true);
        expect(second.acquire()).toBe(false);
        expect(readFileSync(file, "utf8")).toBe(String(process.pid));
        first.release();
        expect(second.acquire()).toBe(true);
        second.release();
    });

    it("is refused while another live process holds it, and taken over from a dead one", async () => {
        const file = path.join(dir.dir, "app.lock");
        const other = spawn("sleep", ["30"]);
        await new Promise((r) => other.once("spawn", r));
        // Writing the child's process id by hand makes it the holder, as the lock file contains
        // just the id as text.
        writeFileSync(file, String(other.pid));
        expect(new InstanceLock(file).acquire()).toBe(false);
        // The listener is in place before the kill so the exit cannot be missed; acquiring before
        // that exit could still find a live holder.
        const exited = new Promise((r) => other.once("exit", r));
        other.kill();
        await exited;
        const lock = new InstanceLock(file);
        expect(lock.acquire()).toBe(true);
        lock.release();
    });
});
