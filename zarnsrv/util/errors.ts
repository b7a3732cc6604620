// An error whose message is shown to the user as it stands, with an optional machine code.
export class UserError extends Error {
    readonly errorcode: string | undefined;
    constructor(message: string, errorcode?: string) {
        super(message);
        this.name = "UserError";
        this.errorcode = errorcode;
    }
}
