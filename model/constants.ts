// Constant lists shared by the client core and the views.

export const ModalId = {
    about: "about",
    createRemote: "createRemote",
    viewRemote: "viewRemote",
    editRemote: "editRemote",
    alert: "alert",
    screenSettings: "screenSettings",
    sessionSettings: "sessionSettings",
    lineSettings: "lineSettings",
    tabSwitcher: "tabSwitcher",
    userInput: "userInput",
} as const;

export type ModalIdType = (typeof ModalId)[keyof typeof ModalId];

export const RendererContainerType = {
    main: "main",
    sidebar: "sidebar",
} as const;

export const AuxViewId = {
    history: "history",
    info: "info",
    aichat: "aichat",
    suggestions: "suggestions",
} as const;

export type AuxViewIdType = (typeof AuxViewId)[keyof typeof AuxViewId];

export const DefaultTermFontFamily = "Hack";
export const DefaultTermFontSize = 13;
export const MinFontSize = 8;
export const MaxFontSize = 24;

export const TabColors = ["red", "orange", "yellow", "green", "mint", "cyan", "blue", "violet", "pink", "white"];

export const TabIcons = [
    "square",
    "sparkle",
    "fire",
    "ghost",
    "cloud",
    "compass",
    "crown",
    "droplet",
    "graduation-cap",
    "heart",
    "file",
];

export const AppVersion = { version: "0.7.7", build: "20240924-180525" } as const;

/** The version as shown to the user and sent in every UI context. */
export const AppVersionText = `${AppVersion.version} ${AppVersion.build}`;

export const StatusIndicatorLevel = {
    None: 0,
    Output: 1,
    Success: 2,
    Error: 3,
} as const;

export type MainViewType = "session" | "history" | "bookmarks" | "clientsettings" | "connections" | "plugins";

export const ProdHttpPort = 1619;
export const ProdWsPort = 1623;
export const DevHttpPort = 8090;
export const DevWsPort = 8091;

/** Lines on each side of a tab's anchor that the page draws; a long tab loads these first. */
export const LineWindowHalf = 50;
