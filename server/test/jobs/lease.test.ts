import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { build } from '../../src/app';
import { loadConfig } from '../../src/config';
import { JobLease, leaseHolders } from '../../src/jobs/lease';
import { PeriodicJob } from '../../src/jobs/periodic';
import { type TestApp, createTestApp, testConfig } from '../helpers/app';

describe('job lease', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('lets one holder at a time run a job, and hands it on when released or run out', async () => {
    let clock = 1_000_000;
    const lease = (holder: string, name = 'clocked') =>
      new JobLease(t.app.db, name, { ttlMs: 1000, holder, now: () => clock });
    const a = lease('a');
    const b = lease('b');
    const steps: [string, () => Promise<boolean>, boolean, number][] = [
      ['a takes the free job', () => a.hold(), true, 0],
      ['b is refused while a holds it', () => b.hold(), false, 500],
      ['a renews its own before it runs out', () => a.hold(), true, 400],
      ['b is still refused: the renewal counts from then', () => b.hold(), false, 800],
      ['a dies; once its lease ran out b takes the job', () => b.hold(), true, 200],
      ['a, back, is refused', () => a.hold(), false, 0],
      ['another job is a lease of its own', () => lease('a', 'other').hold(), true, 0],
    ];
    // Each step moves the clock on by its last figure, then asks.
    for (const [step, act, expected, advance] of steps) {
      clock += advance;
      assert.equal(await act(), expected, step);
    }
    await b.release();
    assert.equal(await a.hold(), true, 'a released lease is free at once');
    await b.release();
    assert.equal(await b.hold(), false, "releasing another holder's lease does nothing");
  });

  it('gives the job to exactly one of many asking at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        new JobLease(t.app.db, 'race', { ttlMs: 60_000, holder: `h${i}` }).hold(),
      ),
    );
    assert.equal(answers.filter(Boolean).length, 1);
  });

  it('keeps the lease renewed while a round outlasts it, and skips the work when refused', async () => {
    const a = new JobLease(t.app.db, 'long', { ttlMs: 300, holder: 'a' });
    const b = new JobLease(t.app.db, 'long', { ttlMs: 300, holder: 'b' });
    let bRan = false;
    const result = await a.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      const other = await b.run(async () => {
        bRan = true;
      });
      return other.ran;
    });
    assert.deepEqual(result, { ran: true, value: false });
    assert.equal(bRan, false);
  });
});

describe('stream check on instances sharing one database', () => {
  let first: TestApp;
  before(async () => {
    first = await createTestApp({
      streamCheck: { ...loadConfig({}).streamCheck, enabled: true },
    });
  });
  after(async () => {
    await first.close();
  });

  it('runs each round in one instance, and the other takes over when the runner goes', async () => {
    const config = testConfig(first.database, {
      streamCheck: { ...loadConfig({}).streamCheck, enabled: true },
    });
    const second = await build({ env: {}, config });
    const third = await build({ env: {}, config });
    try {
      assert.equal(await first.app.streamCheckRound!(), true, 'the first to ask runs the round');
      assert.equal(await second.streamCheckRound!(), false);
      assert.equal(await first.app.streamCheckRound!(), true, 'the runner keeps the job');
      assert.equal(await second.streamCheckRound!(), false);

      // A runner that dies keeps its row until it runs out.
      await sql`update job_leases set expires_at = ${Date.now() - 1}`.execute(first.app.db);
      assert.equal(await second.streamCheckRound!(), true, 'an expired lease is taken over');
      assert.equal(await first.app.streamCheckRound!(), false, 'the old runner stands aside');

      // A clean shutdown gives the job up at once.
      await second.close();
      assert.equal(await third.streamCheckRound!(), true);
      assert.equal(await first.app.streamCheckRound!(), false);
    } finally {
      await second.close();
      await third.close();
    }
  });
});

describe('periodic job among instances', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('renews the lease while its holder lives, hands it on once the holder is gone, and keeps the pace of rounds', async () => {
    let clock = 5_000_000;
    const rounds: string[] = [];
    let finishRound = () => {};
    const job = (holder: string) =>
      new PeriodicJob(t.app.db, {
        name: 'paced',
        roundMs: 60_000,
        leaseMs: 20_000,
        attemptMs: 5_000,
        firstAttemptMs: 0,
        holder,
        now: () => clock,
        work: async () => {
          rounds.push(`${holder}@${clock - 5_000_000}`);
          await new Promise<void>((resolve) => {
            finishRound = resolve;
          });
        },
        onError: (error) => assert.fail(String(error)),
      });
    const a = job('a');
    const b = job('b');
    // Each step moves the clock on by its first figure, then one instance asks ('end': the round
    // in progress ends first).
    const end = 'end';
    const steps: [
      advance: number,
      who: PeriodicJob,
      expected: string,
      step: string,
      end?: 'end',
    ][] = [
      [0, a, 'started', 'the first to ask holds the job and runs the first round'],
      [0, b, 'not-holder', 'the other is refused'],
      [15_000, a, 'running', 'the holder renews its lease while the round runs'],
      [15_000, b, 'not-holder', 'so past the first lease the other is still refused'],
      [0, a, 'not-due', 'the round ended; the next one is not due yet', end],
      // a is killed here: it asks no more.
      [10_000, b, 'not-holder', 'its last renewal still holds'],
      [10_000, b, 'not-due', 'once it ran out the other takes the job, but not an early round'],
      [10_000, b, 'started', 'the next round starts on time, a minute after the last'],
    ];
    for (const [advance, who, expected, step, ends] of steps) {
      clock += advance;
      if (ends) {
        finishRound();
        await a.running;
      }
      assert.equal(await who.attempt(), expected, step);
    }
    finishRound();
    await b.running;
    assert.deepEqual(rounds, ['a@0', 'b@60000']);

    // A clean stop frees the job at once and keeps the pace for the next holder.
    await b.stop();
    const c = job('c');
    clock += 1_000;
    assert.equal(await c.attempt(), 'not-due');
    assert.deepEqual(await leaseHolders(t.app.db, clock), [
      {
        job: 'paced',
        holder: 'c',
        held: true,
        expiresAt: new Date(clock + 20_000).toISOString(),
        lastRoundAt: new Date(5_060_000).toISOString(),
      },
    ]);
  });
});

describe('guide refresh on instances sharing one database', () => {
  it('runs in the holder of its own lease only, beside the stream check', async () => {
    const guides = { ...loadConfig({ ORVANE_GUIDE_FROM_PLAYLISTS: 'true' }).guideRefresh };
    const streamCheck = { ...loadConfig({}).streamCheck, enabled: true };
    const first = await createTestApp({ guideRefresh: guides, streamCheck });
    const second = await build({
      env: {},
      config: testConfig(first.database, { guideRefresh: guides, streamCheck }),
    });
    try {
      assert.equal(await first.app.guideRefreshRound!(), true);
      assert.equal(await second.guideRefreshRound!(), false, 'refused while the first holds it');
      // Another job, another lease: the second may hold the stream check meanwhile.
      assert.equal(await second.streamCheckRound!(), true);
      assert.deepEqual(
        (await leaseHolders(first.app.db)).map(({ job, held }) => [job, held]),
        [
          ['guide-refresh', true],
          ['stream-check', true],
        ],
      );
      await first.app.close();
      assert.equal(await second.guideRefreshRound!(), true, 'given up at a clean close');
    } finally {
      await second.close();
      await first.close();
    }
  });
});
