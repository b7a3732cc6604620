// The plugins' asset files, each its own lazily loaded piece of the page, found by folder and
// file name ("./markdown/meta.json"). Screenshot addresses are listed up front: they are only
// addresses, the pictures load when a view shows them.
export type PluginMeta = { title?: string; vendor?: string; summary?: string; [key: string]: unknown };

type Loader<T> = () => Promise<T>;

/** How the registry reaches asset files; tests give their own. */
export type PluginAssetSource = {
    loadIconUrl(path: string): Promise<string>;
    loadReadme(path: string): Promise<string>;
    loadMeta(path: string): Promise<PluginMeta>;
    /** the screenshot addresses of a folder, in the folder's order */
    listScreenshots(folder: string): string[];
};

const iconLoaders = import.meta.glob<string>("./*/icon.svg", { query: "?url", import: "default" });
const readmeLoaders = import.meta.glob<string>("./*/readme.md", { query: "?raw", import: "default" });
const metaLoaders = import.meta.glob<PluginMeta>("./*/meta.json", { import: "default" });
const screenshotUrls = import.meta.glob<string>("./*/screenshots/*.{png,gif,jpg,jpeg,svg,webp}", {
    eager: true,
    query: "?url",
    import: "default",
});

/** The plugins that have an asset folder ("pdf" and "media" have none), as the bundle found them. */
export const PluginFolders = [
    ...new Set(
        [iconLoaders, readmeLoaders, metaLoaders, screenshotUrls]
            .flatMap((files) => Object.keys(files))
            .map((file) => file.split("/")[1])
    ),
];

function fromLoaders<T>(loaders: Record<string, Loader<T>>, path: string): Promise<T> {
    const loader = loaders[path];
    if (loader == null) return Promise.reject(new Error("no asset file " + path));
    return loader();
}

export const bundledAssets: PluginAssetSource = {
    loadIconUrl: (path) => fromLoaders(iconLoaders, path),
    loadReadme: (path) => fromLoaders(readmeLoaders, path),
    loadMeta: (path) => fromLoaders(metaLoaders, path),
    listScreenshots(folder) {
        const prefix = "./" + folder + "/screenshots/";
        return Object.keys(screenshotUrls)
            .filter((p) => p.startsWith(prefix))
            .sort()
            .map((p) => screenshotUrls[p]);
    },
};
