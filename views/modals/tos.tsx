// The welcome dialog a client sees until it accepts the terms of service, with the telemetry
// switch. It takes no keys and has no close control: "Get Started" is the only way on.
import * as React from "react";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { GlobalCommandRunner } from "../../model/commandrunner";
import { makeExternUrl } from "../../model/util";
import {
    CommunityChatUrl,
    SourceRepoOwnerName,
    SourceRepoUrl,
    TelemetryDocsUrl,
    TermsOfServiceUrl,
} from "../../model/productlinks";
import { Modal } from "../../elements/modal";
import { Button } from "../../elements/button";
import { Toggle } from "../../elements/checkbox";

import "./tos.css";

/**
 * Greets the user with three items and a footer whose button accepts the terms. The telemetry
 * switch takes its position from model.clientData and sends a command when moved; it keeps no
 * state of its own, so switch and label follow the client's options. Accepting sends the
 * acceptance, pops the dialog and then asks for a workspace. Small layout components carry the
 * links, icons and items, so the dialog itself holds the texts and the two handlers.
 */
const Nbsp = "\u00a0";

/**
 * Passes the address through makeExternUrl and opens it in a new browsing context; noopener leaves
 * the opened page without a window.opener reference back to this one.
 */
function ExternLink({ url, children }: { url: string; children: React.ReactNode }) {
    return (
        <a target="_blank" href={makeExternUrl(url)} rel="noopener">
            {children}
        </a>
    );
}

/**
 * An icon font glyph has no text for a screen reader, so role="img" with aria-label supplies the
 * name; title shows the same words on hover.
 */
function Picture({ icon, alt }: { icon: string; alt: string }) {
    return <i className={icon} role="img" aria-label={alt} title={alt} />;
}

/**
 * picture is a node and not an icon name, so a caller can wrap it in a link, as the first two
 * items do and the telemetry item doesn't.
 */
function Item({ picture, title, children }: { picture: React.ReactNode; title: string; children: React.ReactNode }) {
    return (
        <div className="item">
            {picture}
            <div className="item-inner">
                <div className="item-title">{title}</div>
                {children}
            </div>
        </div>
    );
}

export const TosModal = observer(function TosModal() {
    const model = GlobalModel.getInstance();
    const runner = GlobalCommandRunner.getInstance();
    // The stored option is negative. If clientData, clientopts or notelemetry is missing, the
    // chain yields undefined and Boolean turns it into false, so the switch stands at Enabled;
    // notelemetry: true gives Disabled.
    const telemetryOff = Boolean(model.clientData.get()?.clientopts?.notelemetry);

    // checked is the state asked for and has the opposite sense of notelemetry. Nothing is set
    // locally: the label changes once clientData does.
    const handleChangeTelemetry = (checked: boolean) => {
        if (checked) {
            runner.telemetryOn(false);
        } else {
            runner.telemetryOff(false);
        }
    };
    // The two commands aren't awaited, so the dialog goes away without waiting for a reply.
    // ensureWorkspace comes last, after the acceptance has been issued.
    const acceptTos = () => {
        runner.clientAcceptTos();
        model.modalsModel.popModal();
        runner.ensureWorkspace();
    };

    // Nbsp does two jobs in this markup: it keeps words together on one line, as in the invite
    // link, and it supplies the spaces around the telemetry link, where JSX drops whitespace that
    // contains a line break.
    return (
        <Modal className="tos-modal">
            <div className="zarn-modal-body">
                <div className="zarn-modal-body-inner">
                    <div className="tos-header unselectable">
                        <div className="modal-title">Welcome to Zarn Terminal!</div>
                    </div>
                    <div className="content tos-content unselectable">
                        <Item
                            title="Support us on GitHub"
                            picture={
                                <ExternLink url={SourceRepoUrl}>
                                    <Picture icon="fa-brands fa-github" alt="Github" />
                                </ExternLink>
                            }
                        >
                            <div className="item-text">
                                We're <i>open source</i> and committed to providing a free terminal for individual
                                users. Please show your support us by giving us a star on{" "}
                                <ExternLink url={SourceRepoUrl}>
                                    Github{Nbsp}({SourceRepoOwnerName})
                                </ExternLink>
                            </div>
                        </Item>
                        <Item
                            title="Join our Community"
                            picture={
                                <ExternLink url={CommunityChatUrl}>
                                    <Picture icon="fa-brands fa-discord" alt="Help" />
                                </ExternLink>
                            }
                        >
                            <div className="item-text">
                                Get help, submit feature requests, report bugs, or just chat with fellow terminal
                                enthusiasts.
                                <br />
                                <ExternLink url={CommunityChatUrl}>
                                    {`Join${Nbsp}the${Nbsp}Zarn${Nbsp}Discord${Nbsp}Channel`}
                                </ExternLink>
                            </div>
                        </Item>
                        <Item title="Telemetry" picture={<Picture icon="fa-solid fa-user-shield" alt="Privacy" />}>
                            <div className="item-text">
                                We collect minimal anonymous
                                <ExternLink url={TelemetryDocsUrl}>{`${Nbsp}telemetry data${Nbsp}`}</ExternLink>
                                to help us understand how people are using Zarn.
                            </div>
                            <div className="item-field">
                                <Toggle checked={!telemetryOff} onChange={handleChangeTelemetry} />
                                <div className="item-label">Telemetry {telemetryOff ? "Disabled" : "Enabled"}</div>
                            </div>
                        </Item>
                    </div>
                </div>
            </div>
            <div className="zarn-modal-footer unselectable">
                <div className="item-text">
                    By continuing, I accept the{Nbsp}
                    <a href={TermsOfServiceUrl}>Terms of Service</a>
                </div>
                <div className="button-wrapper">
                    <Button onClick={acceptTos}>Get Started</Button>
                </div>
            </div>
        </Modal>
    );
});
