// The bench's faults, each under the mixed load where it has one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// @ts-expect-error: the repository's build helpers are plain JavaScript.
import { freePort, log, waitForHttp } from '../../scripts/lib.mjs';
import {
  children,
  dir,
  instances,
  killInstance,
  nginxConfig,
  pgToolAsync,
  query,
  restartInstance,
  transactions,
} from './scaleCluster';
import { type Figures, SECONDS, load, sleep } from './scaleLoad';

/** nginx in front of `upstreams` on a port of its own; stopped by `stop`. */
async function proxy(upstreams: number[], name: string) {
  const port = await freePort();
  const accessLog = path.join(dir, `access-${name}.log`);
  const conf = nginxConfig(upstreams, port, name, await freePort(), accessLog);
  const nginx = spawn(
    'nginx',
    ['-p', dir, '-e', `${dir}/nginx-err.log`, '-c', conf, '-g', 'daemon off;'],
    { stdio: 'inherit' },
  );
  children.push(nginx);
  await waitForHttp(`http://127.0.0.1:${port}/api/health`);
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Stops nginx; answers how many answers failed (5xx), by method. */
    stop: async (): Promise<Record<string, number>> => {
      const gone = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGTERM');
      await gone;
      const failed: Record<string, number> = {};
      for (const line of fs.readFileSync(accessLog, 'utf8').split('\n')) {
        const [method, status] = line.split(' ');
        if (status?.startsWith('5')) failed[method] = (failed[method] ?? 0) + 1;
      }
      return failed;
    },
  };
}

const byMethod = (failed: Record<string, number>) =>
  Object.entries(failed)
    .map(([method, n]) => `${n} ${method}`)
    .join(', ') || 'none';

export interface Fault {
  name: string;
  figures?: Figures;
  figure: string;
  /** Failures the fault must not cause (those it may are in `figure`). */
  bad: boolean;
}

/**
 * The faults, each under the mixed load through nginx where it has one: an instance killed
 * outright a third of the way in (then started again), the stream check's runner killed, and
 * the replica stopped (on the instances without a catalogue cache, whose reads reach it).
 */
export async function faultCases(setup: {
  cached: number[];
  uncached: number[];
  tokens: string[];
  uuids: string[];
  primary: string;
  replica: string;
  replicaData: string;
}): Promise<Fault[]> {
  const { cached, uncached, tokens, uuids, primary, replica } = setup;
  const urls = { primary, replica };
  const faults: Fault[] = [];
  const third = Math.round((SECONDS * 1000) / 3);

  {
    log(`fault: one of 3 instances killed under load, ${third / 1000} s in`);
    const front = await proxy(cached, 'kill');
    const victim = cached[2];
    const figures = await load(front.origin, tokens, uuids, urls, {
      afterMs: third,
      act: () => killInstance(victim),
    });
    const failed = await front.stop();
    const back = await restartInstance(victim);
    // nginx sends a GET the dead instance dropped to the next one; a POST already sent it may
    // not (it could have run), so those in flight at the kill fail with 502.
    faults.push({
      name: '1 of 3 instances killed (SIGKILL) under load',
      figures,
      figure: `failed answers: ${byMethod(failed)}; started again, ready (/api/ready) after ${back.toFixed(1)} s`,
      bad: figures.errors > 0 || Object.keys(failed).some((method) => method !== 'POST'),
    });
  }

  {
    log('fault: the stream check runner killed');
    const row = async () =>
      (
        await query(
          primary,
          "select holder, expires_at from job_leases where name = 'stream-check'",
        )
      ).rows[0] as { holder: string; expires_at: number } | undefined;
    const pidOf = (holder: string) => Number(holder.split(':').at(-2));
    const deadline = Date.now() + 60_000;
    let held = await row();
    while ((!held || Number(held.expires_at) < Date.now()) && Date.now() < deadline) {
      await sleep(250);
      held = await row();
    }
    const port = [...instances].find(
      ([, { child }]) => child.pid === pidOf(held?.holder ?? ''),
    )?.[0];
    if (!held || port === undefined) {
      faults.push({
        name: 'stream check runner killed (SIGKILL)',
        figure: 'no instance held the job',
        bad: true,
      });
    } else {
      const killed = Date.now();
      await killInstance(port);
      let next = await row();
      while (next?.holder === held.holder && Date.now() - killed < 120_000) {
        await sleep(100);
        next = await row();
      }
      const seconds = (Date.now() - killed) / 1000;
      const taken = next !== undefined && next.holder !== held.holder;
      await restartInstance(port);
      faults.push({
        name: 'stream check runner killed (SIGKILL)',
        figure: taken
          ? `another instance held the job after ${seconds.toFixed(1)} s`
          : 'no other instance took the job within 120 s',
        bad: !taken,
      });
    }
  }

  {
    log(`fault: the replica stopped under load (no catalogue cache), ${third / 1000} s in`);
    const front = await proxy(uncached, 'replica');
    const start = { primary: await transactions(primary), replica: await transactions(replica) };
    let stop = start;
    let stoppedAt = 0;
    const figures = await load(front.origin, tokens, uuids, urls, {
      afterMs: third,
      act: async () => {
        stop = { primary: await transactions(primary), replica: await transactions(replica) };
        stoppedAt = Date.now();
        // Not spawnSync: the load runs in this process and must not stall meanwhile.
        await pgToolAsync('pg_ctl', ['-D', setup.replicaData, '-m', 'immediate', 'stop']);
      },
    });
    const end = await transactions(primary);
    const failed = await front.stop();
    const onReplica = stop.replica - start.replica;
    const share = onReplica / Math.max(1, onReplica + stop.primary - start.primary);
    const afterRate = (end - stop.primary) / ((Date.now() - stoppedAt) / 1000);
    faults.push({
      name: 'the replica stopped under load (instances without a catalogue cache)',
      figures,
      figure: `replica's share of the database's transactions before the stop ${(share * 100).toFixed(0)} %; after it the primary took ${Math.round(afterRate)}/s; failed answers: ${byMethod(failed)}`,
      bad: figures.errors > 0 || figures.non2xx > 0,
    });
  }
  return faults;
}
