// Pictures and indicators shared by the lines and the tab and workspace lists.
import * as React from "react";
import cn from "classnames";

import { StatusIndicatorLevel } from "../model/constants";

/**
 * Draws small SVG icons and the wrappers that position them, and keeps their spinning in step.
 * RunningIcon and StatusIndicator put their picture inside SyncSpin, which finds the svg through a
 * ref to an enclosing element and moves its animation to a common start time. StatusIndicator also
 * holds back its spinner with a timer, so its svg can appear some time after the work began.
 * SyncSpin copes with that by looking for the svg again after each of its renders.
 */
type SvgProps = React.SVGProps<SVGSVGElement>;

/**
 * The className is taken out of the props so that it joins the fixed class instead of replacing
 * it. The other props are spread last, so a caller can override defaults such as width or viewBox.
 */
export function SpinnerIcon({ className, ...rest }: SvgProps) {
    return (
        <svg
            xmlns="http://www.w3.org/2000/svg"
            viewBox="0 0 24 24"
            width="1em"
            height="1em"
            className={cn("spinner-icon", className)}
            {...rest}
        >
            <circle id="indicator" cx="12" cy="12" r="5" />
            <path id="spinner" d="M 21 12 A 9 9 0 0 1 12 21" fill="none" stroke="black" strokeWidth="4" />
        </svg>
    );
}

export function RotateIcon({ className, ...rest }: SvgProps) {
    return (
        <svg
            xmlns="http://www.w3.org/2000/svg"
            viewBox="0 0 24 24"
            width="1em"
            height="1em"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
            className={cn("rotate-icon", className)}
            {...rest}
        >
            <path d="M20 12a8 8 0 0 0-13.7-5.6" />
            <path d="M6 3v3.6h3.6" />
            <path d="M4 12a8 8 0 0 0 13.7 5.6" />
            <path d="M18 21v-3.6h-3.6" />
        </svg>
    );
}

export function AddIcon({ className, ...rest }: SvgProps) {
    return (
        <svg
            xmlns="http://www.w3.org/2000/svg"
            viewBox="0 0 16 16"
            width="1em"
            height="1em"
            fill="currentColor"
            className={cn("add-icon", className)}
            {...rest}
        >
            <path d="M7 2h2v5h5v2H9v5H7V9H2V7h5z" />
        </svg>
    );
}

type SyncSpinProps = {
    /**
     * Points at an element that encloses the svg, not at the svg itself, because the lookup
     * searches descendants.
     */
    classRef: React.RefObject<HTMLElement | null>;
    shouldSync?: boolean;
    children?: React.ReactNode;
};

/** Starts every spinning picture at the timeline's origin, so all of them show the same angle. */
export function SyncSpin({ classRef, shouldSync = true, children }: SyncSpinProps) {
    // Remembers the element together with the exact function added to it, since
    // removeEventListener needs that same function object. It also tells whether the current svg
    // is already synced.
    const listenerRef = React.useRef<{ svg: Element; fn: () => void } | null>(null);
    // Has no dependency list on purpose: the svg may appear, vanish or be replaced in a render
    // that leaves this component's other props unchanged.
    React.useEffect(() => {
        const removeListener = () => {
            const cur = listenerRef.current;
            if (cur != null) {
                cur.svg.removeEventListener("animationstart", cur.fn);
                listenerRef.current = null;
            }
        };
        // Gives null or undefined both when syncing is off and when no picture is drawn; either
        // way the old listener is dropped.
        const svg = shouldSync ? classRef.current?.querySelector("svg") : null;
        if (svg == null) {
            removeListener();
            return;
        }
        // a picture already synced keeps its angle through later renders (a restarted animation
        // syncs itself on its start): reading its animations again would cost a style pass each time
        if (listenerRef.current?.svg === svg) {
            return;
        }
        const syncAnimation = () => {
            // Asks for animations on the svg element itself, not on its children. Where the DOM
            // lacks getAnimations, the list is empty and nothing is synced.
            const anims = typeof svg.getAnimations === "function" ? svg.getAnimations() : [];
            if (anims.length > 0) {
                // With start time 0 the position depends on the timeline alone: at 2000 ms,
                // spinners begun at 1300 and 1750 both stand at 2000 ms of progress instead of 700
                // and 250.
                anims[0].startTime = 0;
            }
        };
        // Handles an animation that is already running, for which animationstart may have fired
        // before this effect.
        syncAnimation();
        // Must run before the ref is overwritten below, or the listener on a replaced svg could no
        // longer be found and removed.
        removeListener();
        svg.addEventListener("animationstart", syncAnimation);
        listenerRef.current = { svg, fn: syncAnimation };
    });
    // The effect above returns no cleanup, because that would undo the sync at each render; the
    // empty dependency list here leaves removal to unmounting.
    React.useEffect(
        () => () => {
            const cur = listenerRef.current;
            cur?.svg.removeEventListener("animationstart", cur.fn);
            listenerRef.current = null;
        },
        []
    );
    return <>{children}</>;
}

type RunningIconProps = { className?: string; onClick?: React.MouseEventHandler };

/**
 * The span exists to carry the ref, as RotateIcon is not given one; SyncSpin then finds the svg
 * inside it.
 */
export function RunningIcon({ className = "", onClick }: RunningIconProps) {
    const ref = React.useRef<HTMLSpanElement>(null);
    return (
        <SyncSpin classRef={ref}>
            <span ref={ref} className="running-icon-wrap">
                <RotateIcon className={className} onClick={onClick} />
            </span>
        </SyncSpin>
    );
}

type PositionalIconProps = {
    divRef?: React.Ref<HTMLDivElement>;
    className?: string;
    onClick?: React.MouseEventHandler;
    children?: React.ReactNode;
};

export function FrontIcon({ divRef, className, onClick, children }: PositionalIconProps) {
    return (
        <div ref={divRef} className={cn("front-icon", "positional-icon", className)} onClick={onClick}>
            <div className="positional-icon-inner">{children}</div>
        </div>
    );
}

export function CenteredIcon({ divRef, className, onClick, children }: PositionalIconProps) {
    return (
        <div ref={divRef} className={cn("centered-icon", "positional-icon", className)} onClick={onClick}>
            <div className="positional-icon-inner">{children}</div>
        </div>
    );
}

export function ActionsIcon({ onClick }: { onClick?: React.MouseEventHandler }) {
    return (
        <CenteredIcon className="actions" onClick={onClick}>
            <i className="fa-solid fa-ellipsis-vertical icon hoverEffect fa-fw" />
        </CenteredIcon>
    );
}

/**
 * None maps to null, which cn leaves out, so an indicator shown just for its spinner gets no level
 * class.
 */
const LevelClass: Record<number, string | null> = {
    [StatusIndicatorLevel.None]: null,
    [StatusIndicatorLevel.Output]: "output",
    [StatusIndicatorLevel.Success]: "success",
    [StatusIndicatorLevel.Error]: "error",
};

// runs shorter than this never show the spinner
const SpinnerDelayMs = 100;

type StatusIndicatorProps = { level: number; className?: string; runningCommands?: boolean };

/**
 * The level and the spinner are independent: either one is enough to draw the icon. A run of 60 ms
 * has its timer cleared and shows no spinner, while one of 250 ms shows it from about 100 ms until
 * it ends.
 */
export function StatusIndicator({ level, className, runningCommands = false }: StatusIndicatorProps) {
    const [spinnerVisible, setSpinnerVisible] = React.useState(false);
    const timerRef = React.useRef<ReturnType<typeof setTimeout> | null>(null);
    const iconRef = React.useRef<HTMLDivElement>(null);

    React.useEffect(() => {
        if (runningCommands) {
            if (timerRef.current == null) {
                timerRef.current = setTimeout(() => {
                    // Cleared when the timer fires, so that a later run finds null here and can
                    // start a new timer.
                    timerRef.current = null;
                    setSpinnerVisible(true);
                }, SpinnerDelayMs);
            }
            return;
        }
        if (timerRef.current != null) {
            clearTimeout(timerRef.current);
            timerRef.current = null;
        }
        // Also needed when no timer is pending, since a spinner that is already visible has to be
        // taken down.
        setSpinnerVisible(false);
    }, [runningCommands]);
    // Stops a pending timer at unmount, so it cannot set state on a component that is gone.
    React.useEffect(
        () => () => {
            if (timerRef.current != null) {
                clearTimeout(timerRef.current);
                timerRef.current = null;
            }
        },
        []
    );

    let content: React.ReactNode = null;
    if (level !== StatusIndicatorLevel.None || spinnerVisible) {
        content = (
            <CenteredIcon
                divRef={iconRef}
                className={cn(className, LevelClass[level], { "spinner-visible": spinnerVisible }, "status-indicator")}
            >
                <SpinnerIcon className={spinnerVisible ? "spin" : undefined} />
            </CenteredIcon>
        );
    }
    // SyncSpin stays mounted even when content is null, so it can pick up the svg once the delay
    // has passed.
    return (
        <SyncSpin classRef={iconRef} shouldSync={runningCommands}>
            {content}
        </SyncSpin>
    );
}
