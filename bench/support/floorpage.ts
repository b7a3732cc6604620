// The floor road of the streaming benches: a plain page in a window of its own in the same browser
// (so its own renderer process and main thread) with its own WebSocket to the backend, watching a screen as the app's
// page does. When a line's output brings the awaited text it writes it into a text node and takes
// the frame after that change as the time it was drawn: what any page pays for the socket hop and
// for waiting for a frame, without any of the app's own work.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { pageClockOffset } from "./pageclock.ts";

type FloorOptions = { wsUrl: string; authKey: string; screenId: string };

/** Runs in the floor page, so it refers to nothing outside itself. */
function installFloor({ wsUrl, authKey, screenId }: FloorOptions): Promise<void> {
    const w = window as any;
    const shown = document.createTextNode("");
    document.body.appendChild(document.createElement("div")).appendChild(shown);
    let wanted: string | null = null;
    // the end of the previous packet's text, for a word cut between two packets
    let carry = "";
    let decoder = new TextDecoder();
    w.__floorDrawn = 0;
    w.__floorArm = (text: string) => {
        wanted = text;
        carry = "";
        decoder = new TextDecoder();
        shown.data = "";
        w.__floorDrawn = 0;
    };
    const sock = new WebSocket(wsUrl);
    sock.onmessage = (event: MessageEvent) => {
        if (wanted == null || typeof event.data !== "string" || !event.data.startsWith('{"type":"pty"')) return;
        const packet = JSON.parse(event.data).data;
        const binary = atob(packet.ptydata64);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        const text = carry + decoder.decode(bytes, { stream: true });
        if (!text.includes(wanted)) {
            carry = text.slice(-wanted.length);
            return;
        }
        shown.data = wanted;
        wanted = null;
        // drawn: the frame after the change
        requestAnimationFrame(() => {
            w.__floorDrawn = performance.timeOrigin + performance.now();
        });
    };
    return new Promise<void>((resolve, reject) => {
        sock.onopen = () => {
            sock.send(JSON.stringify({ type: "watchscreen", screenid: screenId, authkey: authKey }));
            resolve();
        };
        sock.onerror = () => reject(new Error("the floor page's socket failed"));
    });
}

/**
 * Serves the floor's empty page on loopback: a blank page may not open sockets to loopback. It is
 * reached as "localhost", another site than the app's 127.0.0.1, so it gets a renderer of its own.
 */
async function serveBlank(): Promise<{ server: Server; url: string }> {
    const server = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>floor</title><body></body>");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return { server, url: `http://localhost:${(server.address() as AddressInfo).port}/` };
}

export class FloorPage {
    private constructor(
        private readonly context: BrowserContext,
        private readonly page: Page,
        private readonly server: Server
    ) {}

    /**
     * Opens the floor page, its socket watching the screen. It gets a browser context of its own,
     * hence a window of its own: a tab behind the app's in one window would leave the app's page
     * at a frame a second once it is idle.
     */
    static async open(browser: Browser, options: FloorOptions): Promise<FloorPage> {
        const { server, url } = await serveBlank();
        const context = await browser.newContext();
        try {
            const page = await context.newPage();
            await page.goto(url);
            await page.evaluate(installFloor, options);
            return new FloorPage(context, page, server);
        } catch (e) {
            await context.close();
            await new Promise((resolve) => server.close(resolve));
            throw e;
        }
    }

    /** Waits for the next output that holds `text`, forgetting any earlier one. */
    arm(text: string): Promise<void> {
        return this.page.evaluate((t) => (window as any).__floorArm(t), text);
    }

    /** When the awaited text was drawn, on our clock; waits for it. */
    async drawnAt(timeoutMs: number): Promise<number> {
        await this.page.waitForFunction(() => (window as any).__floorDrawn > 0, null, { timeout: timeoutMs });
        const drawn = await this.page.evaluate(() => (window as any).__floorDrawn as number);
        return drawn - (await pageClockOffset(this.page));
    }

    async close(): Promise<void> {
        await this.context.close();
        await new Promise((resolve) => this.server.close(resolve));
    }
}
