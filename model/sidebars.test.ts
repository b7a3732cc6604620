import { describe, expect, it, vi } from "vitest";
import { observable } from "mobx";

const sent: { cmd: string; width: number; collapsed: boolean }[] = [];
let answer: Promise<{ success: boolean; error?: string }> = Promise.resolve({ success: true });

vi.mock("./commandrunner", () => ({
    GlobalCommandRunner: {
        getInstance: () => ({
            clientSetMainSidebar: (width: number, collapsed: boolean) => {
                sent.push({ cmd: "main", width, collapsed });
                return answer;
            },
            clientSetRightSidebar: (width: number, collapsed: boolean) => {
                sent.push({ cmd: "right", width, collapsed });
                return answer;
            },
        }),
    },
}));

import { MainSidebarModel, RightSidebarModel } from "./sidebars";

function fakeGlobal(clientopts: Record<string, unknown>) {
    return { clientData: observable.box({ clientid: "c", clientopts }) } as any;
}

describe("sidebar widths", () => {
    it.each([
        [100, 240],
        [165, 165],
        [164, 240],
        [300, 300],
        [320, 240],
        [0, 240],
        [undefined, 240],
    ])("a stored main sidebar width of %s is shown as %s", (stored, shown) => {
        const model = new MainSidebarModel(fakeGlobal({ mainsidebar: { width: stored } }));
        expect(model.getWidth()).toBe(shown);
    });

    it.each([
        [89, 400],
        [90, 90],
        [700, 700],
        [701, 400],
    ])("a stored right sidebar width of %s is shown as %s", (stored, shown) => {
        const model = new RightSidebarModel(fakeGlobal({ rightsidebar: { width: stored } }));
        expect(model.getWidth()).toBe(shown);
    });

    it("a collapsed right sidebar reports 0, and its stored width when the collapse is ignored", () => {
        const model = new RightSidebarModel(fakeGlobal({ rightsidebar: { width: 500, collapsed: true } }));
        expect(model.getCollapsed()).toBe(true);
        expect(model.getWidth()).toBe(0);
        expect(model.getWidth(true)).toBe(500);
    });

    it("during a drag the temporary values are shown, clamped to the sidebar's range", () => {
        const model = new RightSidebarModel(fakeGlobal({ rightsidebar: { width: 500, collapsed: false } }));
        model.isDragging.set(true);
        expect(model.getWidth()).toBe(500);
        expect(model.getCollapsed()).toBe(false);
        model.setTempWidthAndTempCollapsed(900, false);
        expect(model.tempWidth.get()).toBe(700);
        expect(model.getWidth()).toBe(700);
        model.setTempWidthAndTempCollapsed(-5, true);
        expect(model.getWidth()).toBe(0);
        expect(model.getCollapsed()).toBe(true);
    });

    it("saving sends the state and ends the drag when the command finishes, also on failure", async () => {
        sent.length = 0;
        const model = new MainSidebarModel(fakeGlobal({ mainsidebar: { width: 200 } }));
        let finish!: (v: { success: boolean; error?: string }) => void;
        answer = new Promise((r) => (finish = r));
        model.isDragging.set(true);
        model.saveState(180, false);
        expect(sent).toEqual([{ cmd: "main", width: 180, collapsed: false }]);
        expect(model.isDragging.get()).toBe(true);
        finish({ success: false, error: "refused" });
        await answer;
        await Promise.resolve();
        expect(model.isDragging.get()).toBe(false);
        // back to the stored option after a refused save
        expect(model.getWidth()).toBe(200);
    });

    it("setCollapsed saves the stored width with the new flag", () => {
        sent.length = 0;
        answer = Promise.resolve({ success: true });
        const model = new MainSidebarModel(fakeGlobal({ mainsidebar: { width: 210, collapsed: true } }));
        model.setCollapsed(false);
        expect(sent).toEqual([{ cmd: "main", width: 210, collapsed: false }]);
    });
});
