// A page's clock against the bench's: both read as time since the epoch, which differ by a little.
import type { Page } from "playwright-core";

const now = () => performance.timeOrigin + performance.now();

/** How far the page's clock is ahead of ours, from the quickest of a few round trips. */
export async function pageClockOffset(page: Page): Promise<number> {
    let best = { rtt: Infinity, offset: 0 };
    for (let i = 0; i < 7; i++) {
        const t0 = now();
        const p = await page.evaluate(() => performance.timeOrigin + performance.now());
        const t1 = now();
        if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: p - (t0 + t1) / 2 };
    }
    return best.offset;
}
