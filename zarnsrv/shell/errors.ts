// Errors of running commands that the server passes on to the user.
import { UserError } from "../util/errors.ts";

/** The folder a command should run in does not exist. */
export class CwdError extends UserError {
    readonly code = "ERRCWD";
    constructor(cwd: string) {
        super(`cannot run command: directory "${cwd}" does not exist`, "ERRCWD");
    }
}
