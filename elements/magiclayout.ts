// Pixel constants shared by the sidebars, the tab model, the screen view and the terminal sizing.
export const MagicLayout = {
    ScreenMaxContentWidthBuffer: 50,
    ScreenMinContentSize: 100,
    ScreenMaxContentSize: 5000,
    TermWidthBuffer: 15,
    TabWidth: 155,
    ScreenSidebarWidthPadding: 5,
    ScreenSidebarMinWidth: 200,
    ScreenSidebarHeaderHeight: 26,
    MainSidebarMinWidth: 0,
    MainSidebarMaxWidth: 300,
    MainSidebarSnapThreshold: 165,
    MainSidebarDragResistance: 50,
    MainSidebarDefaultWidth: 240,
    RightSidebarMinWidth: 0,
    RightSidebarMaxWidth: 700,
    RightSidebarSnapThreshold: 90,
    RightSidebarDragResistance: 50,
    RightSidebarDefaultWidth: 400,
} as const;

export type MagicLayoutType = typeof MagicLayout;

declare global {
    var MagicLayout: MagicLayoutType;
}

globalThis.MagicLayout = MagicLayout;
