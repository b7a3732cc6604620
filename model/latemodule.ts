// A piece of the page that is not in its first scripts: loaded on first request (again after a
// failure), and observable, so that a view waiting for it draws once it is in.
import { observable, runInAction } from "mobx";

export class LateModule<M> {
    private readonly loaded = observable.box<M | null>(null, { deep: false });
    private readonly failed = observable.box<string | null>(null);
    private loading: Promise<M> | null = null;

    constructor(
        readonly name: string,
        private readonly importer: () => Promise<M>
    ) {}

    /** Starts loading (once; again after a failure) and resolves with the module. */
    load(): Promise<M> {
        if (this.loading == null) {
            if (this.failed.get() != null) runInAction(() => this.failed.set(null));
            this.loading = this.importer().then(
                (mod) => {
                    runInAction(() => this.loaded.set(mod));
                    return mod;
                },
                (err: unknown) => {
                    this.loading = null;
                    console.log("cannot load", this.name, err);
                    runInAction(() => this.failed.set(err instanceof Error ? err.message : String(err)));
                    throw err;
                }
            );
        }
        return this.loading;
    }

    /** The module once it is in, else null (observable). */
    get(): M | null {
        return this.loaded.get();
    }

    /** Why the last load failed, or null (observable). */
    failure(): string | null {
        return this.failed.get();
    }
}
