// Shared state between the right sidebar's AI chat, the line actions and the command input.
import { action, observable, type IObservableValue } from "mobx";
import type { GlobalModel } from "./global";

export type CmdAndOutput = { cmd: string; output: string; usedRows: number; isError: boolean };

function emptyCmdAndOutput(): CmdAndOutput {
    return { cmd: "", output: "", usedRows: 0, isError: false };
}

export class SidebarChatModel {
    globalModel: GlobalModel | null;
    sidebarChatFocused: IObservableValue<boolean> = observable.box(false, {
        name: "SidebarChatModel-sidebarChatFocused",
    });
    cmdAndOutput: IObservableValue<CmdAndOutput> = observable.box(emptyCmdAndOutput(), {
        name: "SidebarChatModel-cmdAndOutput",
    });
    cmdFromChat: IObservableValue<string> = observable.box("", { name: "SidebarChatModel-cmdFromChat" });
    selectedCodeBlockIndex: IObservableValue<number | null> = observable.box(null, {
        name: "SidebarChatModel-codeBlockIndex",
    });

    constructor(globalModel?: GlobalModel) {
        this.globalModel = globalModel ?? null;
    }

    setFocus = action((focus: boolean) => {
        this.sidebarChatFocused.set(false);
        this.sidebarChatFocused.set(focus);
    });

    resetFocus = action(() => {
        this.sidebarChatFocused.set(false);
    });

    hasFocus(): boolean {
        return this.sidebarChatFocused.get();
    }

    setCmdAndOutput = action((cmd: string, output: string, usedRows: number, isError: boolean) => {
        this.cmdAndOutput.set({ cmd, output, usedRows, isError });
    });

    getCmdAndOutput(): CmdAndOutput {
        return this.cmdAndOutput.get();
    }

    resetCmdAndOutput = action(() => {
        this.cmdAndOutput.set(emptyCmdAndOutput());
    });

    hasCmdAndOutput(): boolean {
        const val = this.cmdAndOutput.get();
        return val.cmd !== "" || val.output !== "";
    }

    setCmdToExec = action((cmd: string) => {
        this.cmdFromChat.set(cmd);
    });

    resetCmdToExec = action(() => {
        this.cmdFromChat.set("");
    });

    getCmdToExec(): string {
        return this.cmdFromChat.get();
    }

    getSelectedCodeBlockIndex(): number | null {
        return this.selectedCodeBlockIndex.get();
    }

    setSelectedCodeBlockIndex = action((index: number | null) => {
        this.selectedCodeBlockIndex.set(index);
    });

    resetSelectedCodeBlockIndex = action(() => {
        this.selectedCodeBlockIndex.set(null);
    });
}
