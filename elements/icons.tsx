/*
 * Draws a check mark and a copy symbol as inline SVG. Both take their colour from the surrounding
 * text through currentColor. The caller's props are spread after the defaults, so a given width,
 * fill or viewBox replaces the one set here, while a className or handler is simply added to the
 * svg element.
 */
import * as React from "react";

// Drawn on a 448 x 512 grid at 1em, so the pictures scale with the text around them.
type IconProps = React.SVGProps<SVGSVGElement>;

export function CheckIcon(props: IconProps) {
    return (
        <svg
            xmlns="http://www.w3.org/2000/svg"
            viewBox="0 0 448 512"
            width="1em"
            height="1em"
            fill="currentColor"
            {...props}
        >
            <path d="M434.7 105.4a32 32 0 0 1 0 45.3l-256 256a32 32 0 0 1-45.3 0l-120-120a32 32 0 1 1 45.3-45.3L156 338.7l233.4-233.3a32 32 0 0 1 45.3 0z" />
        </svg>
    );
}

export function CopyIcon(props: IconProps) {
    return (
        <svg
            xmlns="http://www.w3.org/2000/svg"
            viewBox="0 0 448 512"
            width="1em"
            height="1em"
            fill="currentColor"
            {...props}
        >
            <path d="M160 32h160a32 32 0 0 1 22.6 9.4l64 64A32 32 0 0 1 416 128v224a48 48 0 0 1-48 48H160a48 48 0 0 1-48-48V80a48 48 0 0 1 48-48zm0 48v272h208V140l-55-60H160z" />
            <path d="M80 128v304h224v-16h48v16a48 48 0 0 1-48 48H80a48 48 0 0 1-48-48V128a48 48 0 0 1 48-48h16v48H80z" />
        </svg>
    );
}
