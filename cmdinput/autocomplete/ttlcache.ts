// A map whose entries expire; keys are compared by their JSON text, so equal records share an entry.

type Entry<V> = { expires: number; value: V };

export class TtlCache<K, V> {
    private entries = new Map<string, Entry<V>>();
    private purgeTimer: ReturnType<typeof setTimeout> | null = null;
    readonly defaultLifetimeMs: number;

    constructor(defaultLifetimeMs = 0) {
        this.defaultLifetimeMs = defaultLifetimeMs;
    }

    get(key: K): V | undefined {
        const k = JSON.stringify(key);
        const entry = this.entries.get(k);
        if (entry == null) {
            return undefined;
        }
        if (entry.expires <= Date.now()) {
            this.entries.delete(k);
            return undefined;
        }
        return entry.value;
    }

    put(key: K, value: V | null | undefined, lifetimeMs?: number): void {
        if (value == null) {
            return;
        }
        const lifetime = lifetimeMs != null && lifetimeMs > 0 ? lifetimeMs : this.defaultLifetimeMs;
        this.entries.set(JSON.stringify(key), { expires: Date.now() + lifetime, value });
        if (this.purgeTimer == null) {
            this.purgeTimer = setTimeout(() => {
                this.purgeTimer = null;
                this.purge();
            }, this.defaultLifetimeMs);
            // a pending purge alone keeps no process alive (tests and tools run this under Node)
            (this.purgeTimer as { unref?: () => void }).unref?.();
        }
    }

    purge(): void {
        const now = Date.now();
        for (const [k, entry] of this.entries) {
            if (entry.expires <= now) {
                this.entries.delete(k);
            }
        }
    }

    /** Drops every entry and the pending purge. */
    clear(): void {
        this.entries.clear();
        if (this.purgeTimer != null) {
            clearTimeout(this.purgeTimer);
            this.purgeTimer = null;
        }
    }
}
