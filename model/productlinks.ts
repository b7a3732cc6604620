// Addresses of the product's pages outside the application. They are opened in the user's
// browser by the shell, never inside the page.
export const SourceRepoOwnerName = "zarnterm/zarnterm";
export const SourceRepoUrl = "https://github.com/" + SourceRepoOwnerName;
export const DocsSiteUrl = "https://docs.zarnterm.dev/";
export const TelemetryDocsUrl = DocsSiteUrl + "reference/telemetry";
export const CommunityChatUrl = "https://discord.gg/zarnterm";
export const WebSiteUrl = "https://www.zarnterm.dev";
export const TermsOfServiceUrl = WebSiteUrl + "/tos";
