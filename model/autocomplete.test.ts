// The autocomplete model's text arithmetic (ghost text, applying) over the real input model.
import { observable, runInAction } from "mobx";
import { describe, expect, test, vi } from "vitest";
import { AutocompleteModel, type Suggestion } from "./autocomplete";
import { InputModel } from "./input";

/**
 * Wires a real InputModel and AutocompleteModel onto a stub global model. Callers should call
 * `type` before `show`: a line change starts a load, and with no engine installed that load stores
 * an empty list over whatever was shown.
 */
function makeModels(enabled = true) {
    const g: any = {
        isDev: false,
        clientData: observable.box({ clientopts: { autocompleteenabled: enabled } }),
        // Must not be null: loadSuggestions throws without a remote instance, catches that itself
        // and so never reaches the engine.
        getCurRemoteInstance: () => ({ festate: { cwd: "/home/ann", shell: "bash" } }),
        sidebarchatModel: { hasFocus: () => false },
        activeMainView: observable.box("session"),
    };
    g.inputModel = new InputModel(g);
    // Built after the input model because the constructor's reaction reads
    // `inputModel?.historyItems` at once. With no input model there it would track nothing and
    // never fire.
    g.autocompleteModel = new AutocompleteModel(g);
    const am: AutocompleteModel = g.autocompleteModel;
    const input: InputModel = g.inputModel;
    const show = (list: Suggestion[]) => runInAction(() => am.suggestions.set(list));
    const type = (text: string) => {
        // Starts one past the current length, so it only extends the line; a text no longer than
        // the line changes nothing.
        for (let i = input.curLine.length + 1; i <= text.length; i++) {
            input.curLine = text.slice(0, i);
        }
    };
    return { g, am, input, show, type };
}

describe("the text a suggestion adds", () => {
    test("typed one character at a time, git chec with checkout highlighted shows kout", () => {
        const { am, show, type } = makeModels();
        type("git chec");
        show([{ name: "checkout", insertValue: "checkout" }]);
        // The line's last blank is at index 3 of 8 characters, so the end word has 8 - 3 - 1 = 4,
        // and "checkout" loses its first 4.
        expect(am.getPrimarySuggestionCompletion()).toBe("kout");
    });

    test("a word pasted after another one is cut by its own length", () => {
        const { am, input, show, type } = makeModels();
        type("git checkout-long-word");
        input.curLine = "";
        // The earlier end word had 18 characters; cutting by that length would leave nothing of
        // "checkout".
        input.curLine = "git chec";
        show([{ name: "checkout", insertValue: "checkout" }]);
        expect(am.getPrimarySuggestionCompletion()).toBe("kout");
    });

    test("a history entry that begins with the line adds what follows it", () => {
        const { am, show, type } = makeModels();
        type("git");
        show([{ name: "git status", type: "special" }]);
        // The name stands in for the missing insertValue. It starts with the whole line, so 3
        // characters are cut and the blank stays.
        expect(am.getPrimarySuggestionCompletion()).toBe(" status");
    });

    test("with completion off nothing is offered, whatever was loaded", () => {
        const { am, g, show, type } = makeModels();
        type("git chec");
        show([{ name: "checkout", insertValue: "checkout" }]);
        // Each call below checks the computed `isEnabled`, so the switch takes effect without
        // another load.
        runInAction(() => g.clientData.set({ clientopts: { autocompleteenabled: false } }));
        expect(am.getSuggestions()).toBeNull();
        expect(am.getPrimarySuggestionCompletion()).toBeNull();
        am.applyPrimarySuggestion();
        expect(g.inputModel.curLine).toBe("git chec");
    });

    test("a highlighted entry without text falls back to the first", () => {
        const { am, show, type } = makeModels();
        type("ls ");
        show([{ name: "a.txt", insertValue: "a.txt" }, { name: "" }]);
        am.setPrimarySuggestionIndex(1);
        // This read has a side effect: finding an empty completion at index 1, it resets the index
        // to 0 and returns null. Only the next read gives the first entry's text.
        expect(am.getPrimarySuggestionCompletion()).toBeNull();
        expect(am.getPrimarySuggestionIndex()).toBe(0);
        expect(am.getPrimarySuggestionCompletion()).toBe("a.txt");
    });

    test.each([
        // the caret lands between the quotes
        { insertValue: 'commit -m "{cursor}"', line: 'git commit -m ""', caret: 15 },
        { insertValue: "checkout", line: "git checkout", caret: 12 },
    ])("applying $insertValue places the caret at $caret", ({ insertValue, line, caret }) => {
        // "git c" has 5 characters and an end word of 1. The first case adds `ommit -m "{cursor}"`
        // with the mark at 10, so the caret is 5 + 10 = 15; the second adds 7, giving 12.
        const { am, input, show, type } = makeModels();
        type("git c");
        show([{ name: "x", insertValue }]);
        am.applySuggestion(0);
        expect(input.curLine).toBe(line);
        expect(input.forceCursorPos.get()).toBe(caret);
    });
});

describe("loading suggestions", () => {
    test("a slow run of an older line never overwrites the suggestions of the newer one", async () => {
        const { am, input } = makeModels();
        const pending: ((list: Suggestion[]) => void)[] = [];
        am.setEngine(vi.fn(() => new Promise<Suggestion[]>((resolve) => pending.push(resolve))));
        input.curLine = "git c";
        // Available right after the assignment, since loadSuggestions awaits nothing before it
        // calls the engine.
        const older = pending[0];
        input.curLine = "git ch";
        pending[1]([{ name: "checkout" }]);
        await vi.waitFor(() => expect(am.getSuggestions()).toEqual([{ name: "checkout" }]));
        older([{ name: "commit" }]);
        await Promise.resolve();
        // A timer turn lets all queued promise callbacks finish, so a wrong overwrite would show
        // by the check below.
        await new Promise((r) => setTimeout(r, 0));
        expect(am.getSuggestions()).toEqual([{ name: "checkout" }]);
    });

    test("a failing run keeps the suggestions it had", async () => {
        const { am, input, show } = makeModels();
        show([{ name: "kept" }]);
        const log = vi.spyOn(console, "log").mockImplementation(() => {});
        am.setEngine(() => Promise.reject(new Error("boom")));
        input.curLine = "x";
        // The log call is the sign that the run has failed; checking the list earlier would prove
        // nothing.
        await vi.waitFor(() => expect(log).toHaveBeenCalledWith("error getting suggestions: ", expect.any(Error)));
        expect(am.getSuggestions()).toEqual([{ name: "kept" }]);
        log.mockRestore();
    });
});
