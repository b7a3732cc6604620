// The plugins view ("Apps"): the renderer plugins on the left, the selected one's details,
// screenshots and readme on the right. It draws its own header and binds no keys.
import cn from "classnames";
import { observer } from "mobx-react-lite";

import { GlobalModel } from "../../model/global";
import { Markdown } from "../../elements/markdown";
import { PluginModel } from "../../plugins/pluginmodel";
import type { RendererPlugin } from "../../plugins/types";
import "./pluginsview.css";

/**
 * Used twice, in each entry of the list and at the top of the details, so a change here shows in
 * both.
 */
function PluginHeader({ plugin }: { plugin: RendererPlugin }) {
    // The capital matters: JSX takes a lower-case name for an HTML tag. Without an icon the box is
    // still drawn, only empty.
    const Icon = plugin.iconComp;
    return (
        <div className="plugin-header">
            <div className="plugin-icon-box">{Icon != null && <Icon />}</div>
            <div className="plugin-names">
                <div className="plugin-title">{plugin.title}</div>
                <div className="plugin-vendor">{plugin.vendor}</div>
            </div>
        </div>
    );
}

/**
 * Copes with a record whose assets haven't arrived: title, vendor and summary come first, and the
 * screenshots and the readme appear once they are there. An empty list of screenshots drops its
 * heading, while the readme is tested against null only, so an empty string still gets one.
 */
function PluginDetails({ plugin }: { plugin: RendererPlugin }) {
    // The position in this list serves as key and as alt text, counted from 0: the first image is
    // "Screenshot 0".
    const screenshots = plugin.screenshots ?? [];
    return (
        <>
            <PluginHeader plugin={plugin} />
            <div className="plugin-summary-text">{plugin.summary}</div>
            {screenshots.length > 0 && (
                <>
                    <div className="plugin-label">Screenshots</div>
                    <div className="plugin-screenshots">
                        {screenshots.map((src, idx) => (
                            <img key={idx} src={src} alt={"Screenshot " + idx} />
                        ))}
                    </div>
                </>
            )}
            {plugin.readme != null && (
                <>
                    <div className="plugin-label">Readme</div>
                    <Markdown className="plugin-readme" text={plugin.readme} />
                </>
            )}
        </>
    );
}

/**
 * Draws the list and the details from one selection held in `pluginsModel`. A click on an entry
 * writes it there, and the observer redraws both sides.
 */
export const PluginsView = observer(function PluginsView() {
    const model = GlobalModel.getInstance();
    // Returns before the other observables are read, so a closed view isn't redrawn when assets
    // arrive or the selection changes.
    if (model.activeMainView.get() !== "plugins") {
        return null;
    }
    // the records gain their assets after the view first opens; redraw as they arrive
    PluginModel.assetsVersion.get();
    const viewModel = model.pluginsModel;
    // Null while nothing is selected, which leaves the right side empty. The list marks its entry
    // by comparing names and not objects, so `name` must be unique; it is the React key as well.
    const selected = viewModel.selectedPlugin.get() as RendererPlugin | null;
    return (
        <div className="plugins-view">
            <div className="header">
                <div className="title text-primary">Apps</div>
                <div className="close-button" title="Close (Escape)" onClick={() => viewModel.closeView()}>
                    <i className="fa-sharp fa-solid fa-xmark" />
                </div>
            </div>
            <div className="body">
                <div className="plugins-list">
                    {PluginModel.allPlugins().map((plugin) => (
                        <div
                            key={plugin.name}
                            className={cn("plugin-summary", { selected: plugin.name === selected?.name })}
                            data-plugin={plugin.name}
                            onClick={() => viewModel.setSelectedPlugin(plugin)}
                        >
                            <PluginHeader plugin={plugin} />
                            <div className="plugin-summary-text">{plugin.summary}</div>
                        </div>
                    ))}
                </div>
                <div className="plugins-details">{selected != null && <PluginDetails plugin={selected} />}</div>
            </div>
        </div>
    );
});
