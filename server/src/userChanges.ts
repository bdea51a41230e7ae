import cluster from 'node:cluster';

/**
 * Word of a changed account (a password reset, a deletion, a favourite added or removed) passed
 * to every worker of the machine through the primary, so that none of them goes on using its
 * kept copy of the account's row. The worker that made the change waits until every other one
 * has dropped its copy (or a short time has passed, for a worker that is stuck or dying) before
 * it answers.
 */

const CHANGED = 'orvane:user-changed';
const DROPPED = 'orvane:user-dropped';
const DONE = 'orvane:user-changed-done';
/** The longest a change waits for the other workers. */
export const ANNOUNCE_TIMEOUT_MS = 1000;

interface Message {
  type?: unknown;
  id?: unknown;
  seq?: unknown;
}

/** The channel to the primary of this worker (absent outside the cluster). */
export interface Channel {
  send?(message: unknown): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

// Only a cluster worker's channel leads to a primary that relays; a process forked by something
// else (a process manager) would never answer.
const processChannel: Channel = cluster.isWorker
  ? (process as unknown as Channel)
  : { on: () => undefined, off: () => undefined };
let nextSeq = 0;
/** The listeners of this process: several servers may run in one (tests, tools). */
const inProcess = new Set<(id: string) => void>();

/**
 * Tells the other workers that `id` changed; resolves once each dropped its copy, at once
 * outside the cluster (there is no other worker).
 */
export function announceUserChange(id: string, channel: Channel = processChannel): Promise<void> {
  if (channel === processChannel) for (const drop of inProcess) drop(id);
  if (typeof channel.send !== 'function') return Promise.resolve();
  nextSeq += 1;
  const seq = nextSeq;
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      channel.off('message', onMessage);
      resolve();
    };
    const onMessage = (message: unknown) => {
      const m = message as Message | null;
      if (m?.type === DONE && m.seq === seq) finish();
    };
    const timer = setTimeout(finish, ANNOUNCE_TIMEOUT_MS);
    channel.on('message', onMessage);
    try {
      channel.send!({ type: CHANGED, id, seq });
    } catch {
      // The primary is gone: there is no one to tell.
      finish();
    }
  });
}

/**
 * Calls `drop` for every account another server of this process or (in a worker) another worker
 * changed. Answers the remover.
 */
export function listenUserChanges(
  drop: (id: string) => void,
  channel: Channel = processChannel,
): () => void {
  if (channel === processChannel) inProcess.add(drop);
  if (typeof channel.send !== 'function') return () => inProcess.delete(drop);
  const onMessage = (message: unknown) => {
    const m = message as Message | null;
    if (m?.type !== CHANGED || typeof m.id !== 'string') return;
    drop(m.id);
    try {
      channel.send!({ type: DROPPED, seq: m.seq });
    } catch {
      // Leaving: the primary does not wait for a worker that is gone.
    }
  };
  channel.on('message', onMessage);
  return () => {
    inProcess.delete(drop);
    channel.off('message', onMessage);
  };
}

/** The part of a cluster worker the primary uses here. */
export interface RelayWorker {
  send(message: unknown): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
  isConnected(): boolean;
}

/** Relays are numbered across all workers: each worker answers the number it was sent. */
let relaySeq = 0;

/**
 * In the primary: passes each change `worker` announces to the workers `others()` lists, and
 * tells `worker` once all of them dropped their copies.
 */
export function relayUserChanges(worker: RelayWorker, others: () => Iterable<RelayWorker>): void {
  const waiting = new Map<number, { left: number; seq: unknown }>();
  const done = (relay: number) => {
    const entry = waiting.get(relay);
    if (!entry) return;
    waiting.delete(relay);
    if (worker.isConnected()) worker.send({ type: DONE, seq: entry.seq });
  };
  worker.on('message', (message: unknown) => {
    const m = message as Message | null;
    if (m?.type !== CHANGED || typeof m.id !== 'string') return;
    relaySeq += 1;
    const relay = relaySeq;
    const targets = [...others()].filter((w) => w !== worker && w.isConnected());
    waiting.set(relay, { left: targets.length, seq: m.seq });
    if (targets.length === 0) return done(relay);
    for (const target of targets) {
      const onDropped = (answer: unknown) => {
        const a = answer as Message | null;
        if (a?.type !== DROPPED || a.seq !== relay) return;
        target.off('message', onDropped);
        const entry = waiting.get(relay);
        if (!entry) return;
        entry.left -= 1;
        if (entry.left === 0) done(relay);
      };
      target.on('message', onDropped);
      // A worker that never answers is waited for by the announcer's own time-out only.
      setTimeout(() => target.off('message', onDropped), ANNOUNCE_TIMEOUT_MS).unref();
      target.send({ type: CHANGED, id: m.id, seq: relay });
    }
  });
}
