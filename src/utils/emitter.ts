import type { AppEvents } from '@/utils/events';

/** Listeners per name beyond which a leak is suspected and reported once. */
export const MAX_LISTENERS = 100000;

export type Listener<P> = (payload: P) => void | Promise<void>;

export interface Subscription {
  remove(): void;
}

/**
 * A synchronous, in-process event bus. `emit` calls every listener of the name, in the order of
 * subscription, before it returns; an event without listeners is dropped.
 */
export class Emitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Listener<never>[]>();
  private readonly warned = new Set<keyof Events>();

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): Subscription {
    const list = this.listeners.get(name) ?? [];
    const entry = listener as Listener<never>;
    list.push(entry);
    this.listeners.set(name, list);
    if (list.length > MAX_LISTENERS && !this.warned.has(name)) {
      this.warned.add(name);
      console.warn(`emitter: more than ${MAX_LISTENERS} listeners for ${String(name)}`);
    }
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        try {
          this.off(name, entry);
        } catch {
          // A subscriber going away must never fail because of its subscription.
        }
      },
    };
  }

  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    // A snapshot, so listeners added or removed while delivering do not shift the order.
    for (const listener of [...list] as Listener<Events[K]>[]) {
      try {
        const result = listener(payload);
        if (result && typeof (result as Promise<void>).catch === 'function') {
          (result as Promise<void>).catch((error: unknown) => reportListenerError(name, error));
        }
      } catch (error) {
        // One failing listener must not keep the event from the others.
        reportListenerError(name, error);
      }
    }
  }

  listenerCount<K extends keyof Events>(name: K): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  private off<K extends keyof Events>(name: K, entry: Listener<never>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.listeners.delete(name);
  }
}

function reportListenerError(name: PropertyKey, error: unknown): void {
  console.error(`emitter: a listener of ${String(name)} failed`, error);
}

/** The application's one event bus. */
export const emitter = new Emitter<AppEvents>();
