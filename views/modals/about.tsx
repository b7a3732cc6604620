// The about dialog: the client's version and update state, and links to the product's pages.
import { observer } from "mobx-react-lite";
import cn from "classnames";

import { GlobalModel } from "../../model/global";
import { AppVersion } from "../../model/constants";
import { makeExternUrl } from "../../model/util";
import { Modal } from "../../elements/modal";
import { LinkButton } from "../../elements/button";

import logoUrl from "../../public/logos/zarn-logo.png";

/**
 * These addresses are not used as they stand: each goes through makeExternUrl before it becomes
 * the href of a link that opens in a new target.
 */
const SourceRepoUrl = "https://github.com/zarnterm/zarnterm";
const WebsiteUrl = "https://www.zarnterm.dev";
/**
 * Points into the repository named above, on its main branch, so moving the repository means
 * changing both constants.
 */
const AcknowledgementsUrl = "https://github.com/zarnterm/zarnterm/blob/main/ACKNOWLEDGEMENTS.md";

/** An update is downloaded and the user has not turned release checks off. */
export function isClientOutdated(appUpdateStatus: string | null | undefined, noreleasecheck: unknown): boolean {
    // Only an explicit true turns the notice off. A missing option, as before the client's data
    // has arrived, counts as checks being on: "ready" with undefined gives true, "ready" with true
    // gives false, and any other status gives false.
    return appUpdateStatus === "ready" && noreleasecheck !== true;
}

/**
 * Draws the version and, when an update is waiting, a warning above it and a restart button below
 * it. Being an observer, it shows both as soon as the update becomes ready while the dialog is
 * open. The button calls the desktop bridge directly, whereas the sidebar's banner goes through
 * the model's installAppUpdate.
 */
export const AboutModal = observer(function AboutModal() {
    const model = GlobalModel.getInstance();
    // Removes the top entry of the dialog stack, which is this dialog while it is the one in
    // front.
    const close = () => model.modalsModel.popModal();
    // clientData may still be empty, and its options may be absent; the optional chaining turns
    // both into undefined, which isClientOutdated accepts. Both observables are read during the
    // draw, so a change to either updates the notice.
    const outdated = isClientOutdated(model.appUpdateStatus.get(), model.clientData.get()?.clientopts?.noreleasecheck);
    // Version and build are joined into one string and shown in a selectable element, so the user
    // can copy the whole line at once, for example into a problem report.
    const versionLine = `Client Version ${AppVersion.version} (${AppVersion.build})`;
    return (
        <Modal className="about-modal">
            <Modal.Header title="About" onClose={close} keybindings={true} />
            <div className="zarn-modal-body">
                <div className="about-section">
                    <div className="logo-wrapper">
                        <img src={logoUrl} alt="logo" />
                    </div>
                    <div className="text-wrapper">
                        <div>Zarn Terminal (Legacy)</div>
                        <div className="text-standard">
                            Open-Source AI-Native Terminal
                            <br />
                            Built for Seamless Workflows
                        </div>
                    </div>
                </div>
                <div className="about-section">
                    <div className={cn("status", { outdated })}>
                        {outdated && (
                            <div>
                                <i className="fa-solid fa-triangle-exclamation" />
                                <span>Outdated Version</span>
                            </div>
                        )}
                        <div className="selectable">{versionLine}</div>
                        {outdated && (
                            <button
                                type="button"
                                className="button color-green text-secondary"
                                onClick={() => model.getDesktopApi().installAppUpdate()}
                            >
                                Restart to Update
                            </button>
                        )}
                    </div>
                </div>
                <div className="about-section">
                    <LinkButton
                        className="secondary solid"
                        href={makeExternUrl(SourceRepoUrl)}
                        target="_blank"
                        leftIcon={<i className="fa-brands fa-github" />}
                    >
                        Github
                    </LinkButton>
                    <LinkButton
                        className="secondary solid"
                        href={makeExternUrl(WebsiteUrl)}
                        target="_blank"
                        leftIcon={<i className="fa-solid fa-globe" />}
                    >
                        Website
                    </LinkButton>
                    <LinkButton
                        className="secondary solid"
                        href={makeExternUrl(AcknowledgementsUrl)}
                        target="_blank"
                        rel="noopener"
                        leftIcon={<i className="fa-solid fa-heart" />}
                    >
                        Acknowledgements
                    </LinkButton>
                </div>
            </div>
        </Modal>
    );
});
