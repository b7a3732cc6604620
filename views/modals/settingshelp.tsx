// The question-mark icon beside a settings label, explaining the row in a tooltip.
import { Tooltip } from "../../elements/tooltip";

export function SettingsHelp({ message, className }: { message: string; className: string }) {
    return (
        <Tooltip
            className={className}
            message={message}
            icon={<i className="fa-sharp fa-regular fa-circle-question" />}
        >
            <i className="fa-sharp fa-regular fa-circle-question settings-help" />
        </Tooltip>
    );
}
