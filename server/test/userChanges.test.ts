import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, it } from 'node:test';

import { KeptUserRows } from '../src/plugins/app/auth';
import type { UserRow } from '../src/repositories/users';
import {
  ANNOUNCE_TIMEOUT_MS,
  type Channel,
  type RelayWorker,
  announceUserChange,
  listenUserChanges,
  relayUserChanges,
} from '../src/userChanges';

/** One worker's IPC channel: what one side sends the other receives, a moment later. */
function pipe(): { worker: Channel; primary: RelayWorker; connected: { value: boolean } } {
  const inWorker = new EventEmitter();
  const inPrimary = new EventEmitter();
  const connected = { value: true };
  const later = (target: EventEmitter, message: unknown) =>
    setImmediate(() => target.emit('message', structuredClone(message)));
  return {
    connected,
    worker: {
      send: (message) => (later(inPrimary, message), true),
      on: (event, listener) => inWorker.on(event, listener),
      off: (event, listener) => inWorker.off(event, listener),
    },
    primary: {
      send: (message) => (later(inWorker, message), true),
      on: (event, listener) => inPrimary.on(event, listener),
      off: (event, listener) => inPrimary.off(event, listener),
      isConnected: () => connected.value,
    },
  };
}

const row = (id: string, tokenVersion = 0) => ({ id, token_version: tokenVersion }) as UserRow;

describe('kept user rows', () => {
  it('stands for the account for its interval, and not after a drop', () => {
    const rows = new KeptUserRows(2000);
    rows.set('a', row('a'), rows.mark(), 1000);
    assert.equal(rows.get('a', 2999)?.row?.id, 'a');
    assert.equal(rows.get('a', 3000), undefined, 'read again once the interval is over');
    rows.set('b', undefined, rows.mark(), 1000);
    assert.deepEqual(rows.get('b', 1500), { row: undefined, until: 3000 }, 'a missing account too');
    rows.drop('b');
    assert.equal(rows.get('b', 1500), undefined);
  });

  it('does not keep a row read before a change that came in meanwhile', () => {
    const rows = new KeptUserRows(2000);
    const mark = rows.mark();
    rows.drop('a'); // the reset lands while the old row is on its way
    rows.set('a', row('a', 0), mark, 1000);
    assert.equal(rows.get('a', 1001), undefined);
  });
});

describe('account changes across workers', () => {
  /** A primary with `n` workers, each with its own kept rows listening. */
  function cluster(n: number) {
    const pipes = Array.from({ length: n }, pipe);
    const rows = pipes.map(() => new KeptUserRows(60_000));
    const stops = pipes.map((p, i) => listenUserChanges((id) => rows[i].drop(id), p.worker));
    for (const p of pipes) relayUserChanges(p.primary, () => pipes.map((q) => q.primary));
    for (const r of rows) r.set('u1', row('u1'), r.mark());
    return { pipes, rows, stop: () => stops.forEach((s) => s()) };
  }

  it('drops the row in every other worker before the change is answered', async () => {
    const { pipes, rows, stop } = cluster(3);
    await announceUserChange('u1', pipes[0].worker);
    // The announcer drops its own before it announces; the others did before it resolved.
    rows[0].drop('u1');
    for (const r of rows) assert.equal(r.get('u1'), undefined);
    stop();
  });

  it('drops only the changed account', async () => {
    const { pipes, rows, stop } = cluster(2);
    for (const r of rows) r.set('u2', row('u2'), r.mark());
    await announceUserChange('u1', pipes[1].worker);
    assert.equal(rows[0].get('u1'), undefined);
    assert.equal(rows[0].get('u2')?.row?.id, 'u2');
    stop();
  });

  it('answers after its time-out when a worker does not answer, and at once alone', async () => {
    const { pipes, rows, stop } = cluster(2);
    // The second worker stops listening but still counts as connected.
    stop();
    listenUserChanges((id) => rows[0].drop(id), pipes[0].worker);
    const started = Date.now();
    await announceUserChange('u1', pipes[0].worker);
    const waited = Date.now() - started;
    assert.ok(waited >= ANNOUNCE_TIMEOUT_MS - 50, `waited ${waited} ms`);

    pipes[1].connected.value = false;
    const alone = Date.now();
    await announceUserChange('u1', pipes[0].worker);
    assert.ok(Date.now() - alone < ANNOUNCE_TIMEOUT_MS / 2);
  });
});
