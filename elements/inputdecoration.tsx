/*
 * Wraps children in a div carrying either the start or the end position class, end by default, so
 * the stylesheet can place them beside an input.
 */
import * as React from "react";
import cn from "classnames";

import "./inputdecoration.css";

export type InputDecorationProps = {
    children?: React.ReactNode;
    position?: "start" | "end";
};

export function InputDecoration({ children, position = "end" }: InputDecorationProps) {
    return (
        <div
            className={cn("zarn-input-decoration", {
                "start-position": position === "start",
                "end-position": position === "end",
            })}
        >
            {children}
        </div>
    );
}
