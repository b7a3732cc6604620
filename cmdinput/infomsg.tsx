// The info view above the command line: a message, its lines, completion words and an error.
import { observer } from "mobx-react-lite";
import cn from "classnames";
import DOMPurify from "dompurify";
import { GlobalModel } from "../model/global";
import { AuxView } from "./auxview";
import { compDisplayText } from "./historytext";

/**
 * The message reaches the page by two ways: with infomsghtml set it is inserted as markup after
 * DOMPurify.sanitize, otherwise React renders it as plain text. Completion words keep the whole
 * word as their key, because compDisplayText can shorten two of them to the same text: "a/x" and
 * "b/x" both show "x". A folder such as "src/lib/" shows as "lib/".
 */
export const InfoMsg = observer(function InfoMsg() {
    const inputModel = GlobalModel.getInstance().inputModel;
    const info = inputModel.infoMsg.get();
    // Both conditions are needed: a stored message stays hidden while another view is active, and
    // an active info view without a message draws nothing.
    if (inputModel.getActiveAuxView() !== "info" || info == null) {
        return null;
    }
    // A missing list counts as empty and drops the whole completion block. The "..." row sits
    // inside that block, so infocompsmore shows nothing when there are no words.
    const comps = info.infocomps ?? [];
    return (
        <AuxView className="cmd-input-info" title={info.infotitle} onClose={() => inputModel.closeAuxView()}>
            {info.infomsg != null && info.infomsg !== "" && (
                <div className="info-msg">
                    {info.infomsghtml ? (
                        <span dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(info.infomsg) }} />
                    ) : (
                        info.infomsg
                    )}
                </div>
            )}
            {info.infolines != null && info.infolines.length > 0 && (
                <div className="info-lines">
                    {info.infolines.map((line, idx) => (
                        <div key={idx}>{line === "" ? " " : line}</div>
                    ))}
                </div>
            )}
            {comps.length > 0 && (
                <div className="info-comps">
                    {comps.map((word) => (
                        <div
                            key={word}
                            className={cn("info-comp", {
                                "has-space": word.includes(" "),
                                "metacmd-comp": word.startsWith("^"),
                            })}
                        >
                            {compDisplayText(word)}
                        </div>
                    ))}
                    {info.infocompsmore && <div className="info-comp no-select">...</div>}
                </div>
            )}
            {info.infoerror != null && info.infoerror !== "" && (
                <div className="info-error">
                    <div>[error] {info.infoerror}</div>
                    {info.infoerrorcode === "ERRCWD" && <div>to reset, run: /reset:cwd</div>}
                </div>
            )}
        </AuxView>
    );
});
