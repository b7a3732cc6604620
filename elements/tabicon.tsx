/*
 * Draws a tab's icon as a font glyph in a coloured block, turning stored names into class names
 * and filling in defaults for absent ones.
 */
import cn from "classnames";

import "@fortawesome/fontawesome-free/css/all.min.css";
import "./tabicon.css";

export type TabIconProps = {
    icon?: string | null;
    color?: string | null;
};

function iconClasses(icon: string | null | undefined): string {
    if (icon == null || icon === "" || icon === "default" || icon === "square") return "fa-solid fa-square";
    if (icon === "cloud") return "fa-solid fa-cloud";
    // Other names go into the class unchecked, so "fire" becomes fa-fire.
    return `fa-sharp fa-solid fa-${icon}`;
}

export function TabIcon({ icon, color }: TabIconProps) {
    const colorName = color == null || color === "" || color === "default" ? "green" : color;
    return (
        <div className={cn("tabicon", `color-${colorName}`)}>
            <i className={cn("fa-fw", iconClasses(icon))} />
        </div>
    );
}
