// The stack of open dialogs and the registry of dialog ids. The dialogs are view components, so
// the views register each one under its id when they load; the model stays free of the view layer.
import { action, observable, type IObservableArray } from "mobx";

/** A dialog as the stack sees it: whatever the views registered (a component). */
export type ModalComponent = unknown;

export type ModalEntry = {
    id: string;
    component: ModalComponent;
    uniqueKey: string;
    props?: unknown;
};

/** Every dialog id, in registry order. */
export const ModalIds = [
    "about",
    "createRemote",
    "viewRemote",
    "editRemote",
    "alert",
    "screenSettings",
    "sessionSettings",
    "lineSettings",
    "tabSwitcher",
    "userInput",
] as const;

export type ModalIdType = (typeof ModalIds)[number];

/** Dialog id to dialog component; an id whose dialog is not registered yet holds null. */
export const modalsRegistry: Record<ModalIdType, ModalComponent | null> = Object.fromEntries(
    ModalIds.map((id) => [id, null])
) as Record<ModalIdType, ModalComponent | null>;

function isModalId(id: string): id is ModalIdType {
    return (ModalIds as readonly string[]).includes(id);
}

export function registerModal(id: ModalIdType, component: ModalComponent): void {
    modalsRegistry[id] = component;
}

export class ModalsModel {
    store: IObservableArray<ModalEntry> = observable.array([], { name: "ModalsModel-store", deep: false });

    pushModal(id: string, props?: unknown): void {
        // an unknown id, or one whose dialog is not loaded, would only draw an empty entry
        if (!isModalId(id) || modalsRegistry[id] == null) {
            return;
        }
        if (this.store.some((entry) => entry.id === id)) {
            return;
        }
        action(() => {
            this.store.push({ id, component: modalsRegistry[id], uniqueKey: crypto.randomUUID(), props });
        })();
    }

    popModal(callback?: () => void): void {
        action(() => {
            this.store.pop();
        })();
        callback?.();
    }

    /** Takes the dialogs of `id` that `matches` accepts off the stack, wherever they are; true when one went. */
    removeModal(id: ModalIdType, matches: (props: unknown) => boolean): boolean {
        const gone = this.store.filter((entry) => entry.id === id && matches(entry.props));
        if (gone.length > 0) action(() => gone.forEach((entry) => this.store.remove(entry)))();
        return gone.length > 0;
    }

    hasOpenModals(): boolean {
        return this.store.length > 0;
    }

    dispose(): void {
        action(() => this.store.clear())();
    }
}
