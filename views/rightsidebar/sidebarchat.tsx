// The AI chat of the right sidebar: the chat items the backend sends, a text area to ask, and code
// blocks of the answers that the arrow keys or a click select and Enter puts into the command line.
import * as React from "react";
import cn from "classnames";
import { colord } from "colord";
import { observable, reaction, runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { OverlayScrollbarsComponent } from "overlayscrollbars-react";
import type { OverlayScrollbars } from "overlayscrollbars";

import type { Markdown } from "../../elements/markdown";
import { lateMarkdown } from "../../elements/latemarkdown";
import { TypingIndicator } from "../../elements/status";
import { GlobalModel } from "../../model/global";
import type { OpenAIChatItem } from "../../model/types";
import { formChatMessage } from "./formchat";

import "overlayscrollbars/overlayscrollbars.css";

const ChatFontSize = 14;
/**
 * Works out to 21 pixels; adjustHeight takes it as the least height of the text area and, times
 * MaxInputLines, as the greatest.
 */
const ChatLineHeight = 1.5 * ChatFontSize;
const MaxInputLines = 100;
const ScrollMargin = 15;
const SelectedOutline = "2px solid var(--markdown-outline-color)";

/**
 * The blocks come in document order, and a position in this array is what the chat model keeps as
 * the selected code block index. The page is queried anew on each call, because messages that
 * arrive or redraw change the set of blocks; an index kept from earlier can therefore lie past the
 * end.
 */
function codeBlocks(chatWindow: HTMLElement | null): HTMLElement[] {
    return chatWindow == null ? [] : Array.from(chatWindow.querySelectorAll<HTMLElement>("pre"));
}

/** The panel colour darkened by 6 points of lightness for odd rows, or none when it is no colour. */
function oddRowBackground(isDev: boolean): string | undefined {
    // The style is read at each call, so a changed theme colour shows the next time a message
    // draws.
    const name = isDev ? "--app-panel-bg-color-dev" : "--app-panel-bg-color";
    const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
    const c = colord(value);
    return value !== "" && c.isValid() ? c.darken(0.06).toHex() : undefined;
}

/**
 * Draws nothing: SidebarChat mounts it while the chat model has focus, so mounting registers the
 * keys and unmounting drops the whole domain at once. Its handlers answer true when they have
 * dealt with the key.
 */
function ChatKeybindings({ chat }: { chat: SidebarChatController }) {
    React.useEffect(() => {
        const manager = GlobalModel.getInstance().keybindManager;
        const domain = "aichat";
        manager.registerKeybinding("pane", domain, "generic:confirm", () => {
            chat.onEnterKeyPressed();
            return true;
        });
        manager.registerKeybinding("pane", domain, "generic:expandTextInput", () => {
            chat.onExpandInputPressed();
            return true;
        });
        manager.registerKeybinding("pane", domain, "aichat:clearHistory", () => {
            GlobalModel.getInstance().inputModel.clearAIAssistantChat();
            return true;
        });
        // The arrow handlers pass on the controller's own answer. It is false while the caret is
        // still moving within the text, so the key is not taken away from the text area.
        manager.registerKeybinding("pane", domain, "generic:selectAbove", () => chat.onArrowUpPressed());
        manager.registerKeybinding("pane", domain, "generic:selectBelow", () => chat.onArrowDownPressed());
        return () => {
            manager.unregisterDomain(domain);
        };
    }, [chat]);
    return null;
}

type ChatMessageProps = {
    Markdown: typeof Markdown;
    chatItem: OpenAIChatItem;
    /**
     * The one-based position of this message in the chat, not the length of the chat.
     */
    itemCount: number;
    onSetCmdInputValue: (text: string) => void;
};

/**
 * Draws one of four forms, tested in order: the user's question, an error, an answer, or the
 * typing indicator while neither error nor answer text is there. Only an answer gets
 * onClickExecute, so code in the user's own question cannot be put into the command line that way.
 */
function ChatMessage({ Markdown, chatItem, itemCount, onSetCmdInputValue }: ChatMessageProps) {
    const isDev = GlobalModel.getInstance().isDev;
    // Rows count from 1: the first and third messages get the darker background, the second and
    // fourth keep the stylesheet's.
    const background = itemCount % 2 === 1 ? oddRowBackground(isDev) : undefined;
    const isAssistant = Boolean(chatItem.isassistantresponse);
    const className = cn("chat-msg", isAssistant ? "chat-msg-assistant" : "chat-msg-user");
    const style = background != null ? { backgroundColor: background } : undefined;
    const sparkles = (
        <div className="chat-msg-header">
            <i className="fa-sharp fa-solid fa-sparkles fa-wand-magic-sparkles" />
        </div>
    );
    if (!isAssistant) {
        return (
            <div className={className} style={style}>
                <div className="chat-msg-header">
                    <i className="fa-sharp fa-solid fa-user" />
                </div>
                <Markdown className="msg-text" text={chatItem.userquery ?? ""} />
            </div>
        );
    }
    // A response that is not there yet becomes an empty object, which falls through both tests
    // below to the typing indicator.
    const response = chatItem.assistantresponse ?? {};
    // The error is tested first, so it hides a message that came along with it.
    if (response.error) {
        return (
            <div className={className} style={style}>
                <div className="chat-msg-error">{response.error}</div>
            </div>
        );
    }
    // An empty message counts as no answer yet and keeps the indicator showing.
    if (response.message) {
        return (
            <div className={className} style={style}>
                {sparkles}
                <Markdown className="msg-text" text={response.message} onClickExecute={onSetCmdInputValue} />
            </div>
        );
    }
    return (
        <div className={className} style={style}>
            {sparkles}
            <TypingIndicator className="typing-indicator" />
        </div>
    );
}

type ChatWindowProps = {
    chatWindowRef: React.RefObject<HTMLDivElement | null>;
    onRendered: (instance: OverlayScrollbars) => void;
    onSetCmdInputValue: (text: string) => void;
};

const ChatWindow = observer(function ChatWindow({ chatWindowRef, onRendered, onSetCmdInputValue }: ChatWindowProps) {
    const items = GlobalModel.getInstance().inputModel.AICmdInfoChatItems;
    const scrollRef = React.useRef<OverlayScrollbars | null>(null);
    // Does nothing until the scrollbars are initialized, as there is no viewport before that; the
    // initialized handler calls it again to make up for the missed first scroll.
    const scrollToBottom = () => {
        const viewport = scrollRef.current?.elements().viewport;
        const win = chatWindowRef.current;
        if (viewport != null && win != null) viewport.scrollTo({ top: win.scrollHeight, behavior: "instant" });
    };
    // the messages draw as markdown: until its piece is in, the chat shows none of them
    const markdown = lateMarkdown.get();
    const hasItems = items.length > 0;
    // The load starts with the first chat item, so an empty chat does not fetch the markdown code.
    // A failed load is swallowed here and leaves the messages undrawn.
    React.useEffect(() => {
        if (hasItems) void lateMarkdown.load().catch(() => undefined);
    }, [hasItems]);
    // Without a dependency list this runs after every render of the window, so a new item is
    // scrolled into view as soon as it is drawn.
    React.useEffect(() => scrollToBottom());
    return (
        <OverlayScrollbarsComponent
            className="scrollable"
            options={{ scrollbars: { autoHide: "leave" } }}
            events={{
                // The ref has to be set before scrollToBottom, which reads it. The same instance
                // then goes to the controller, whose updateScrollTop needs the viewport.
                initialized: (instance) => {
                    scrollRef.current = instance;
                    scrollToBottom();
                    onRendered(instance);
                },
                destroyed: () => {
                    scrollRef.current = null;
                },
            }}
        >
            <div className="chat-window" ref={chatWindowRef}>
                <div className="filler" />
                {markdown != null &&
                    items.map((item, idx) => (
                        <ChatMessage
                            key={idx}
                            Markdown={markdown.Markdown}
                            chatItem={item}
                            itemCount={idx + 1}
                            onSetCmdInputValue={onSetCmdInputValue}
                        />
                    ))}
            </div>
        </OverlayScrollbarsComponent>
    );
});

/** What the chat's keys and clicks do; holds the chat's elements and text. */
class SidebarChatController {
    /**
     * The text area is controlled by this box: a change made from code, such as a prepared
     * question or the clearing after a submit, redraws the field.
     */
    value: IObservableValue<string> = observable.box("", { name: "value", deep: false });
    textAreaRef = React.createRef<HTMLTextAreaElement>();
    chatWindowRef = React.createRef<HTMLDivElement>();
    rootRef = React.createRef<HTMLDivElement>();
    /**
     * Filled by ChatWindow once its scrollbars are ready; until then updateScrollTop returns
     * without scrolling.
     */
    scrollArea: OverlayScrollbars | null = null;

    private get gm(): GlobalModel {
        return GlobalModel.getInstance();
    }

    private get chatModel() {
        return this.gm.sidebarchatModel;
    }

    /**
     * Drops a pending command and output first, so the reaction in SidebarChat cannot put them
     * into the text area after this message has gone out. The current command line is sent along
     * with the text. An unsuccessful result is logged, while a rejected promise is ignored.
     */
    submitChatMessage(text: string): void {
        this.chatModel.resetCmdAndOutput();
        this.gm.submitChatInfoCommand(text, this.gm.inputModel.curLine, false).then(
            (rtn) => {
                if (!rtn.success) console.log("submit chat command error: " + rtn.error);
            },
            () => {}
        );
    }

    /**
     * Sends an empty message when the chat has no items yet; once there are items, mounting the
     * sidebar again sends nothing.
     */
    requestChatUpdate(): void {
        if (this.gm.inputModel.AICmdInfoChatItems.length === 0) this.submitChatMessage("");
    }

    /**
     * A selected code block takes precedence over typed text: Enter then fills the command line
     * and leaves the text area as it is.
     */
    onEnterKeyPressed(): void {
        if (this.chatModel.getSelectedCodeBlockIndex() != null) {
            this.onSetCmdInputValue();
            return;
        }
        // The element holds what the user sees at this moment; the box is the fallback when the
        // text area is not mounted.
        const text = this.textAreaRef.current?.value ?? this.value.get();
        this.submitChatMessage(text);
        runInAction(() => this.value.set(""));
        this.chatModel.resetCmdAndOutput();
    }

    /**
     * Puts a line break in place of the selection, or at the caret when nothing is selected. With
     * "abcd" and the caret at 2, the text becomes "ab", a line break and "cd", and the caret ends
     * at 3, just after the break.
     */
    onExpandInputPressed(): void {
        const ta = this.textAreaRef.current;
        if (ta == null) return;
        const start = ta.selectionStart;
        const text = ta.value.slice(0, start) + "\n" + ta.value.slice(ta.selectionEnd);
        runInAction(() => this.value.set(text));
        // The element is written directly so that the caret can be placed at once. When React
        // renders the box's value it finds the same text in the element and leaves the caret
        // alone; without this line the caret would jump to the end.
        ta.value = text;
        ta.selectionStart = ta.selectionEnd = start + 1;
    }

    /**
     * An arrow property, so it keeps its controller when handed down as a callback. Given text,
     * from a click in an answer, is used as it is; without text the selected block is looked up.
     */
    onSetCmdInputValue = (text?: string): boolean => {
        if (text != null && text !== "") {
            this.setCmdInputValue(text);
            return true;
        }
        const index = this.chatModel.getSelectedCodeBlockIndex();
        // No selection, or an index past the last block, yields no element, and the command line
        // then stays unchanged.
        const block = index == null ? null : codeBlocks(this.chatWindowRef.current)[index];
        // Markdown usually puts the text in a code element inside the pre; a pre without one
        // serves as its own source.
        const code = block?.querySelector("code") ?? block;
        // One trailing line break is removed, so a block holding "ls" and a line break arrives as
        // plain "ls". Breaks between lines stay.
        if (code != null) this.setCmdInputValue((code.textContent ?? "").replace(/\n$/, ""));
        return true;
    };

    /**
     * The chat gives up its focus before the command input takes it; in the other order the reset
     * would follow the new focus.
     */
    setCmdInputValue(text: string): void {
        this.chatModel.setCmdToExec(text);
        this.chatModel.resetFocus();
        const input = this.gm.inputModel;
        input.curLine = text;
        input.giveFocus();
    }

    /**
     * Outlines the given block and clears the others, so at most one is marked. Passing null
     * clears every outline but leaves the index in the model, which the caller has to reset
     * itself. A block that is not in the chat window also just clears.
     */
    updatePreTagOutline(block?: HTMLElement | null): void {
        const blocks = codeBlocks(this.chatWindowRef.current);
        blocks.forEach((b, i) => {
            if (b === block) {
                b.style.outline = SelectedOutline;
                this.chatModel.setSelectedCodeBlockIndex(i);
            } else {
                b.style.outline = "none";
            }
        });
    }

    /**
     * Registered as a native listener on the sidebar's root, so it also hears clicks on elements
     * that the markdown drew.
     */
    onSidebarClick = (event: MouseEvent): void => {
        const target = event.target as HTMLElement | null;
        // The closest call also matches ancestors, so a click on an icon inside a copy button
        // counts as the button. These controls have their own action, and selecting the block as
        // well would interfere with it.
        if (target == null || target.closest(".copy-button, .fa-square-terminal, .chat-textarea") != null) return;
        const pre = target.closest("pre");
        if (pre != null && this.chatWindowRef.current?.contains(pre)) this.updatePreTagOutline(pre);
        // Reached for clicks beside the blocks too, so that the chat's keys work after a click
        // anywhere else in the sidebar.
        this.gm.inputModel.setChatSidebarFocus();
    };

    // a selection key acts from the start of the text, or once a block is selected
    private keyActs(key: "ArrowUp" | "ArrowDown"): boolean {
        const ta = this.textAreaRef.current;
        const atStart = ta != null && ta.selectionStart === 0 && ta.selectionEnd === 0;
        // Arrow up enters the blocks from the very start of the text, with nothing selected there.
        // Arrow down needs a block already selected, because the blocks lie above the text area.
        if ((atStart && key === "ArrowUp") || this.chatModel.getSelectedCodeBlockIndex() != null) return true;
        this.chatModel.setFocus(true);
        return false;
    }

    /**
     * Moves the selection towards older blocks and stops at the first. With three blocks and none
     * selected, repeated presses give index 2, 1, 0 and then stay at 0.
     */
    onArrowUpPressed(): boolean {
        if (!this.keyActs("ArrowUp")) return false;
        const win = this.chatWindowRef.current;
        if (win == null) return false;
        const blocks = codeBlocks(win);
        const sel = this.chatModel.getSelectedCodeBlockIndex();
        let next: number | null;
        // An index left over from a longer list is first limited to the block count: 5 with three
        // blocks becomes 3, then 2. With no blocks at all the result is 0, which the check below
        // finds empty.
        if (sel == null) next = blocks.length > 0 ? blocks.length - 1 : null;
        else next = Math.max(0, Math.min(sel, blocks.length) - 1);
        if (next != null && blocks[next] != null) {
            this.updatePreTagOutline(blocks[next]);
            this.updateScrollTop(blocks[next]);
        }
        return true;
    }

    /**
     * Moves towards newer blocks and, from the last one, back into the text area. With three
     * blocks, index 1 goes to 2, and the next press leaves the blocks.
     */
    onArrowDownPressed(): boolean {
        if (!this.keyActs("ArrowDown")) return false;
        const win = this.chatWindowRef.current;
        const sel = this.chatModel.getSelectedCodeBlockIndex();
        if (win == null || sel == null) return false;
        const blocks = codeBlocks(win);
        if (sel < blocks.length - 1) {
            this.updatePreTagOutline(blocks[sel + 1]);
            this.updateScrollTop(blocks[sel + 1]);
        } else {
            // Leaving the blocks takes all four steps: the focus flag keeps the chat's keys
            // registered, the element gets the real focus, and the outline and the index are
            // cleared separately. With the index left set, Enter would still use the block instead
            // of sending the text.
            this.chatModel.setFocus(true);
            this.textAreaRef.current?.focus();
            this.updatePreTagOutline(null);
            this.chatModel.resetSelectedCodeBlockIndex();
        }
        return true;
    }

    /**
     * Scrolls as little as needed, and not at all when the block is fully visible.
     */
    updateScrollTop(block: HTMLElement): void {
        const viewport = this.scrollArea?.elements().viewport;
        const win = this.chatWindowRef.current;
        if (viewport == null || win == null) return;
        const s = viewport.scrollTop;
        const h = viewport.clientHeight;
        const top = block.offsetTop;
        const bottom = top + block.offsetHeight;
        if (top >= s && bottom <= s + h) return;
        // With the view at 100 and 400 high, a block from 480 to 540 ends below 500, so the view
        // moves to 480 - 400 + 60 + 15 = 155. The block's end then lies 15 pixels above the lower
        // edge. A block starting at 50 would instead move the view to 35.
        if (bottom > s + h)
            viewport.scrollTo({ top: top - h + block.offsetHeight + ScrollMargin, behavior: "instant" });
        else if (top < s) viewport.scrollTo({ top: top - ScrollMargin, behavior: "instant" });
    }

    /**
     * Fits the text area to its text, between one line and MaxInputLines: a content height of 10
     * gives 21 pixels, 63 stays 63, and anything above 2100 is held at 2100.
     */
    adjustHeight(): void {
        const ta = this.textAreaRef.current;
        if (ta == null) return;
        // The scroll height never reports less than the element's own height, so without shrinking
        // it first the field could grow but not get smaller again.
        ta.style.height = "1px";
        const h = Math.min(Math.max(ta.scrollHeight, ChatLineHeight), ChatLineHeight * MaxInputLines);
        ta.style.height = h + "px";
    }
}

export const SidebarChat = observer(function SidebarChat() {
    const gm = GlobalModel.getInstance();
    const chatModel = gm.sidebarchatModel;
    // The initializer function runs once per mount, so the refs and the text survive every render.
    const [chat] = React.useState(() => new SidebarChatController());

    React.useEffect(() => {
        // The tracked function returns a new array each time, so the effect runs on every change
        // of a value it read, even when both entries come out equal. Firing at once picks up a
        // command that was handed over before the sidebar was mounted.
        const stop = reaction(
            () => [chatModel.hasCmdAndOutput(), chatModel.getSelectedCodeBlockIndex()] as const,
            ([pending, index]) => {
                if (pending) {
                    runInAction(() => chat.value.set(formChatMessage(chatModel.getCmdAndOutput())));
                    // Consumed right after it is turned into text; otherwise a later change of the
                    // selected index would overwrite what the user typed since.
                    chatModel.resetCmdAndOutput();
                }
                if (index == null) chat.updatePreTagOutline(null);
            },
            { fireImmediately: true }
        );
        // Kept in a constant because the ref may already be null at cleanup, and the listener has
        // to come off the same element.
        const root = chat.rootRef.current;
        root?.addEventListener("click", chat.onSidebarClick);
        chat.requestChatUpdate();
        return () => {
            root?.removeEventListener("click", chat.onSidebarClick);
            chatModel.resetFocus();
            stop();
        };
    }, [chat, chatModel]);
    // Runs after every render but before the browser paints, so text set from code gets its height
    // without a visible jump.
    React.useLayoutEffect(() => chat.adjustHeight());

    const hasItems = gm.inputModel.AICmdInfoChatItems.length > 0;
    return (
        <div className="sidebarchat" ref={chat.rootRef}>
            {chatModel.hasFocus() && <ChatKeybindings chat={chat} />}
            {hasItems && (
                <ChatWindow
                    chatWindowRef={chat.chatWindowRef}
                    onRendered={(instance) => (chat.scrollArea = instance)}
                    onSetCmdInputValue={chat.onSetCmdInputValue}
                />
            )}
            <div className="sidebarchat-input-wrapper">
                <textarea
                    ref={chat.textAreaRef}
                    className="sidebarchat-input chat-textarea"
                    autoComplete="off"
                    autoCorrect="off"
                    spellCheck={false}
                    style={{ fontSize: ChatFontSize }}
                    placeholder="Send a Message..."
                    value={chat.value.get()}
                    onFocus={() => gm.inputModel.setChatSidebarFocus()}
                    onBlur={() => chatModel.resetFocus()}
                    onMouseDown={() => {
                        // Pressing into the text gives up the selected block, so that Enter sends
                        // the message again. The sidebar's click handler leaves the text area out,
                        // so this has to happen here.
                        chat.updatePreTagOutline(null);
                        chatModel.resetSelectedCodeBlockIndex();
                    }}
                    onChange={(e) => {
                        runInAction(() => chat.value.set(e.target.value));
                        chat.adjustHeight();
                    }}
                />
            </div>
        </div>
    );
});
