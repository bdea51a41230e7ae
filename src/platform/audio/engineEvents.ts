import type { EngineEventName, EngineEvents, EngineSubscription } from './types';

type Listener<K extends EngineEventName> = (payload: EngineEvents[K]) => void;

/** The engine's own small event hub, shared by both adapters. */
export function createEngineEvents() {
  const listeners = new Map<EngineEventName, Set<Listener<EngineEventName>>>();

  function on<K extends EngineEventName>(name: K, listener: Listener<K>): EngineSubscription {
    let set = listeners.get(name);
    if (!set) {
      set = new Set();
      listeners.set(name, set);
    }
    const entry = listener as Listener<EngineEventName>;
    set.add(entry);
    return { remove: () => void listeners.get(name)?.delete(entry) };
  }

  function emit<K extends EngineEventName>(name: K, payload: EngineEvents[K]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // One faulty listener must not keep the others from the engine's news.
        console.warn(`audio engine listener for ${name} failed`, error);
      }
    }
  }

  return { on, emit };
}
