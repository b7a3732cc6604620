// Connections in the page, against a real sshd on loopback: the connections view, the add, detail
// and edit dialogs, questions through the user input dialog, and commands on the remote.
import fs from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, commandInput, activeTabLines, type Backend } from "../e2e/fixtures.ts";
import { prepareClient, runCommand, waitForTabs } from "../e2e/frame-helpers.ts";
import { KEY_PASSPHRASE, TestSshd, isRoot, sshdAvailable } from "../../zarnsrv/testing/sshd.ts";

// At the top level of the file this skips each test below, and their hooks with them.
test.skip(!sshdAvailable(), "no /usr/sbin/sshd (openssh-server)");

/**
 * One server serves the tests of this file. What a test changes in its files is put back in
 * beforeEach, not by a new server.
 */
let sshd: TestSshd;

test.beforeAll(async () => {
    sshd = new TestSshd();
    await sshd.start("", { skipUserRc: true });
    // This is set on the test process's own environment, so it outlives the tests here unless
    // afterAll deletes it again; the worker may go on to run other spec files.
    process.env.ZARNTERM_SSH_CONFIG = sshd.clientConfig;
});
test.afterAll(async () => {
    delete process.env.ZARNTERM_SSH_CONFIG;
    // The `?.` covers a beforeAll that failed before `sshd` was assigned, since afterAll still
    // runs then.
    await sshd?.stop();
});
test.beforeEach(async ({ backend }) => {
    // An empty known_hosts makes the server unknown again. Without this, the "Yes" given in the
    // first test would stay on file, and a later test could not count on ssh asking.
    fs.writeFileSync(sshd.knownHosts, "");
    // Called with no extra text, this drops the Host block that the import test adds.
    sshd.writeClientConfig();
    await prepareClient(backend);
});

const modal = (page: Page, cls: string) => page.locator(`.zarn-modal.${cls}`);
const detail = (page: Page) => modal(page, "rconndetail-modal");
const userInput = (page: Page) => modal(page, "userinput-modal");

async function openConnections(page: Page): Promise<void> {
    await waitForTabs(page);
    await page.evaluate(() => (window as any).GlobalModel.connectionViewModel.showConnectionsView());
    await expect(page.locator(".connections-view")).toBeVisible();
}

/**
 * The dropdown is looked up inside `scope`, but its items in the whole page, so it does not matter
 * where the open list is drawn. The pattern is anchored at both ends, so "key" does not also match
 * a longer item that contains it. The "+" is escaped because it is a regex operator: "a+b" becomes
 * ^a\+b$. Only the first one is replaced, so an option may hold one at most.
 */
async function choose(page: Page, scope: ReturnType<Page["locator"]>, label: string, option: string) {
    await scope.locator(".zarn-dropdown", { hasText: label }).click();
    await page.locator(".zarn-dropdown-item", { hasText: new RegExp(`^${option.replace("+", "\\+")}$`) }).click();
}

/** The remote record as the page holds it. */
function pageRemote(page: Page, name: string): Promise<any> {
    // The function runs in the page, where the test's variables do not exist, so the name goes in
    // as an argument. What comes back is a snapshot: a poll has to call this again to see a
    // change. An unknown name gives null.
    return page.evaluate((n) => {
        const r = (window as any).GlobalModel.getRemoteByName(n);
        return r ? { ...r } : null;
    }, name);
}

async function addByBackend(backend: Backend, kwargs: Record<string, string>, dest = sshd.dest): Promise<any> {
    // `kwargs` is spread last, so a caller can override the port.
    const r = await runCommand(backend, "remote", "new", [dest], { port: String(sshd.port), ...kwargs });
    expect(r.error ?? "").toBe("");
    // The reply is a list of updates. The one that has a `remote` is the new record, whose
    // `remoteid` the tests use to address the connection.
    return r.data.data.find((i: any) => i.remote).remote;
}

test("add a connection in the dialog, trust its host key, run commands on it, and keep them over a reload", async ({
    app,
}) => {
    await openConnections(app);
    await app.getByRole("button", { name: "New Connection" }).click();
    const add = modal(app, "crconn-modal");
    await expect(add).toBeVisible();
    // nothing is sent without the key file the auth mode needs
    await add.locator("input#user\\@host").fill(sshd.dest);
    await add.locator("input#Alias").fill("lab");
    await add.locator("input#Port").fill(String(sshd.port));
    await choose(app, add, "Auth Mode", "key");
    await add.getByRole("button", { name: "Connect" }).click();
    // The refusal leaves the dialog open with its fields filled, so only the key file has to be
    // added before the second try.
    await expect(add.locator(".settings-error")).toHaveText(
        "Error: When AuthMode is set to 'key', you must supply a valid key file name."
    );
    // The id contains a space, which CSS needs escaped; the doubled backslash puts a single one in
    // the selector.
    await add.locator("input#SSH\\ Keyfile").fill(sshd.userKey);
    await add.getByRole("button", { name: "Connect" }).click();
    await expect(add).toHaveCount(0);

    // the new connection's detail dialog opens by itself; then it connects, and ssh's question
    // about the unknown host key comes on top of it
    await expect(detail(app)).toBeVisible();
    await expect(detail(app).locator(".name")).toContainText(`lab [${sshd.dest}]`);
    await expect(detail(app)).toContainText(`(port ${sshd.port})`);
    // The longer limit leaves time for ssh to start and reach the server before it can ask.
    await expect(userInput(app)).toBeVisible({ timeout: 20000 });
    await expect(userInput(app).locator(".userinput-query")).toContainText("authenticity of host");
    await expect(detail(app)).toContainText("Connecting, waiting for user-input...");
    // On "Yes" ssh also writes the key to known_hosts, which is checked further down.
    await userInput(app).getByRole("button", { name: "Yes" }).click();
    await expect(detail(app)).toContainText("Connected and ready to run commands.", { timeout: 20000 });
    // the connection's own terminal shows the login
    await expect
        .poll(() =>
            app.evaluate(() => (window as any).GlobalModel.remotesModel.remoteTermWrap?.getOutput?.(true) ?? "")
        )
        .toContain(`connecting to ${sshd.dest}`);
    await detail(app).locator(".zarn-modal-header").getByRole("button").click();
    await expect(detail(app)).toHaveCount(0);
    await expect(app.locator(".connections-item", { hasText: "lab" })).toContainText("connected");
    expect(sshd.knownHostsText()).toContain(`[127.0.0.1]:${sshd.port}`);

    // close the view and switch the tab with cr
    await app.locator(".connections-view .close-div").click();
    const input = await commandInput(app);
    await input.fill("cr lab");
    await input.press("Enter");
    // The prompt has to show the new remote before the next command is typed, or that command
    // could still run on the old one.
    await expect(app.locator(".cmd-input")).toContainText("[lab]", { timeout: 10000 });
    // The shell works out the sum, so "remote-42" can come only from output, not from an echo of
    // the command text.
    await input.fill("cd /tmp && echo remote-$((40+2))");
    await input.press("Enter");
    // Until the line exists, `find` gives undefined, which fails the match and makes the poll try
    // again.
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr.startsWith("cd /tmp")))
        .toMatchObject({ status: "done", output: expect.stringContaining("remote-42") });
    await input.fill("exit 7");
    await input.press("Enter");
    await expect.poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr === "exit 7")?.status).toBe("error");
    // the prompt shows the remote's folder after the cd
    await expect(app.locator(".cmd-input")).toContainText("/tmp");

    // A reload throws away what the page held, so the output found afterwards has been loaded
    // again.
    await app.reload();
    await waitForTabs(app);
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr.startsWith("cd /tmp"))?.output ?? "")
        .toContain("remote-42");
});

test("a password asked through the dialog logs in; a dropped connection hangs up its command and reconnects", async ({
    app,
    backend,
}) => {
    test.skip(!isRoot(), "a throwaway user with a password needs root");
    // With the host key already known, the password is the only question ssh has left to ask.
    sshd.trustHostKey();
    // A user made earlier on this server is used again. The `!` relies on the root check above.
    const user = sshd.passwordUser ?? sshd.makePasswordUser()!;
    // Manual mode keeps the connection down until the button is pressed, and no password is given
    // here, so it has to be asked for.
    const rec = await addByBackend(backend, { connectmode: "manual", alias: "pw" }, `${user.name}@127.0.0.1`);
    await openConnections(app);
    await app.locator(`.connections-item[data-remoteid="${rec.remoteid}"]`).click();
    await detail(app).getByRole("button", { name: "Connect Now" }).click();
    await expect(userInput(app)).toBeVisible({ timeout: 20000 });
    await expect(detail(app)).toContainText("Connecting, waiting for user-input...");
    await userInput(app).locator("input").fill(user.password);
    await userInput(app).getByRole("button", { name: "Continue" }).click();
    await expect(detail(app)).toContainText("Connected and ready to run commands.", { timeout: 20000 });
    await detail(app).locator(".zarn-modal-header").getByRole("button").click();
    await app.locator(".connections-view .close-div").click();

    const input = await commandInput(app);
    await input.fill("cr pw");
    await input.press("Enter");
    await expect(app.locator(".cmd-input")).toContainText("[pw]", { timeout: 10000 });
    // The echo proves that the command is running before the connection is cut. The sleep of 60
    // seconds outlasts the 30 second poll below, so the command cannot simply finish within it.
    await input.fill("echo started; sleep 60");
    await input.press("Enter");
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr.startsWith("echo started"))?.output ?? "")
        .toContain("started");
    sshd.dropConnections();
    await expect
        .poll(async () => (await activeTabLines(app)).find((l) => l.cmdstr.startsWith("echo started"))?.status, {
            timeout: 30000,
        })
        .toBe("hangup");
    const warning = app.locator(".remote-status-warning", { hasText: "is disconnected" });
    await expect(warning).toBeVisible();
    // The typed password was used for that one login, so reconnecting asks for it again.
    await warning.getByRole("button", { name: "Connect Now" }).click();
    await expect(userInput(app)).toBeVisible({ timeout: 20000 });
    await userInput(app).locator("input").fill(user.password);
    await userInput(app).getByRole("button", { name: "Continue" }).click();
    // No detail dialog is open at this point, so the status is read from the page's model.
    await expect.poll(async () => (await pageRemote(app, "pw")).status, { timeout: 20000 }).toBe("connected");
    await expect(app.locator(".remote-status-warning")).toHaveCount(0);
});

test("import the ssh config, edit a connection and delete it", async ({ app, backend }) => {
    // The extra block gives the import a named host to find, pointing at the same test server.
    sshd.writeClientConfig(
        ["Host imported-box", "  HostName 127.0.0.1", `  User ${sshd.user}`, `  Port ${sshd.port}`].join("\n")
    );
    // A password is stored from the start, so that the edit below has one to mask and then to
    // remove.
    const rec = await addByBackend(backend, { connectmode: "manual", alias: "old-name", password: "pw 1" });
    await openConnections(app);
    await app.getByRole("button", { name: "Import Config" }).click();
    const importedRow = app.locator(".connections-item", { hasText: "imported-box" });
    await expect(importedRow).toBeVisible();
    await expect(importedRow.locator(".fa-file-import")).toHaveCount(1);

    await app.locator(`.connections-item[data-remoteid="${rec.remoteid}"]`).click();
    await expect(detail(app)).toContainText("Auth Type");
    await expect(detail(app)).toContainText("password");
    await detail(app).getByRole("button", { name: "Edit" }).click();
    const edit = modal(app, "erconn-modal");
    await expect(edit).toBeVisible();
    // The field shows a marker in place of the stored "pw 1".
    await expect(edit.locator("input#SSH\\ Password")).toHaveValue("--unchanged--");
    // an alias taken by another connection comes back as the dialog's error
    await edit.locator("input#Alias").fill("imported-box");
    await edit.getByRole("button", { name: "Save" }).click();
    await expect(edit.locator(".settings-error")).toContainText("already used");
    await edit.locator("input#Alias").fill("new-name");
    // Leaving password authentication must also drop the stored password, which the `haspassword`
    // check below confirms.
    await choose(app, edit, "Auth Mode", "none");
    await choose(app, edit, "Connect Mode", "auto");
    await edit.getByRole("button", { name: "Save" }).click();
    await expect(edit).toHaveCount(0);
    await expect(detail(app).locator(".name")).toContainText("new-name");
    await expect(detail(app)).toContainText("auto");
    // No field is passed to change. The call is made for the edit view in its reply, which tells
    // what the backend holds, apart from what the page shows.
    const view = await runCommand(backend, "remote", "set", [], { remote: rec.remoteid, visual: "1" });
    expect(view.data.data[0].remoteview.remoteedit.haspassword).toBe(false);

    await detail(app).getByRole("button", { name: "Delete" }).click();
    await modal(app, "alert-modal").getByRole("button", { name: "Ok" }).click();
    await expect(detail(app)).toHaveCount(0);
    await expect(app.locator(`.connections-item[data-remoteid="${rec.remoteid}"]`)).toHaveCount(0);
    // The delete must take away its own row only.
    await expect(importedRow).toBeVisible();
});

test("a question whose ssh went away leaves the page, and the question waiting behind it is shown", async ({
    app,
    backend,
}) => {
    sshd.trustHostKey();
    const a = await addByBackend(backend, { key: sshd.passKey, connectmode: "manual", alias: "phrase-a" });
    // a second name for the same server: its host key is not known under that name yet
    const b = await addByBackend(
        backend,
        { key: sshd.passKey, connectmode: "manual", alias: "phrase-b" },
        `${sshd.user}@localhost`
    );
    await waitForTabs(app);
    // This checks only that the connect command was accepted; the question and the outcome arrive
    // later and are polled for.
    const connect = async (rec: any) =>
        expect((await runCommand(backend, "remote", "connect", [], { remote: rec.remoteid })).error ?? "").toBe("");
    const status = async (rec: any) => (await pageRemote(app, rec.remotealias))?.status;

    await connect(a);
    await expect(userInput(app).locator(".userinput-query")).toContainText("passphrase for key");
    await connect(b);
    // This shows that b's question has already reached the page. Without the wait, the count of
    // one dialog below could pass merely because b had not asked yet.
    await expect.poll(async () => (await pageRemote(app, "phrase-b"))?.waitingforpassword).toBe(true);
    await expect(userInput(app)).toHaveCount(1);
    await expect(userInput(app).locator(".userinput-query")).toContainText("passphrase for key");

    // disconnecting ends a's ssh: its dialog goes, unanswered, and b's question takes its place
    expect((await runCommand(backend, "remote", "disconnect", [], { remote: a.remoteid })).error ?? "").toBe("");
    await expect(userInput(app).locator(".userinput-query")).toContainText("authenticity of host");
    await expect.poll(() => status(a)).toBe("disconnected");
    // Refusing the host key makes b's ssh fail, which gives "error", whereas a was ended on
    // request and became "disconnected".
    await userInput(app).getByRole("button", { name: "No" }).click();
    await expect.poll(() => status(b)).toBe("error");
    await expect(userInput(app)).toHaveCount(0);

    // the next attempt asks again, answered in the dialog
    await connect(a);
    // `fill` waits for the input to appear, so no separate wait for the dialog is needed.
    await userInput(app).locator("input").fill(KEY_PASSPHRASE);
    await userInput(app).getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => status(a), { timeout: 20000 }).toBe("connected");
});
