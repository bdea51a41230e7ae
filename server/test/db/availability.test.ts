import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { outageOf } from '../../src/db/availability';

const error = (code: string | undefined, message = 'x') =>
  Object.assign(new Error(message), { code });

describe('database errors that are outages', () => {
  it('tells an unreachable database and a full disk from every other failure', () => {
    const cases: [error: unknown, outage: ReturnType<typeof outageOf>][] = [
      [error('ECONNREFUSED'), 'unreachable'],
      [error('ETIMEDOUT'), 'unreachable'],
      [error('57P01'), 'unreachable'],
      [error('08006'), 'unreachable'],
      [error(undefined, 'timeout exceeded when trying to connect'), 'unreachable'],
      [error(undefined, 'Connection terminated unexpectedly'), 'unreachable'],
      [error('SQLITE_BUSY'), 'unreachable'],
      [error('SQLITE_IOERR_WRITE'), 'unreachable'],
      [error('SQLITE_FULL'), 'full'],
      [error('SQLITE_IOERR_NOSPC'), 'full'],
      [error('53100'), 'full'],
      [error('ENOSPC'), 'full'],
      // Faults and refusals of the request itself stay what they are.
      [error('SQLITE_CONSTRAINT_UNIQUE'), undefined],
      [error('23505'), undefined],
      [error('22021'), undefined],
      [error('42P01'), undefined],
      [error('SQLITE_ERROR', 'no such table: x'), undefined],
      [error('08'), undefined],
      [new Error('boom'), undefined],
      ['ECONNREFUSED', undefined],
      [null, undefined],
    ];
    for (const [e, outage] of cases) assert.equal(outageOf(e), outage, String(e));
  });
});
