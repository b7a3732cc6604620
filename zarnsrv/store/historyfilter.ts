// Which history items the history view's "Filter Cmds" hides: commands too common to be worth
// finding again. Decided once when an item is stored, so the filter pages in the database.
const COMMON_COMMANDS = new Set(["ls", "ll", "la", "cd", "pwd", "clear", "exit", "history", "cls", "l"]);

export function isCommonCommand(cmdstr: string): boolean {
    const words = cmdstr.trim().split(/\s+/);
    if (words[0] === "") return true;
    // "cd" anywhere is common; the listing commands only with at most one argument
    return COMMON_COMMANDS.has(words[0]) && (words[0] !== "cd" ? words.length <= 2 : true);
}
