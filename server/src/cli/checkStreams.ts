import { StreamHealthRepository } from '../repositories/streamHealth';
import { StreamCheckRun } from '../streamCheck/run';
import {
  UsageError,
  countOption,
  openFromSettings,
  parseArgs,
  positiveOption,
  progress,
  run,
} from './common';
import { DailyStatsRepository } from '../repositories/dailyStats';

const USAGE = `usage: check-streams [--origin URL] [--type tv|radio] [--limit N]
                     [--connections N] [--timeout MS] [--allow-private]
  Probes every station's stream addresses, records what answered, orders each station's
  addresses healthy-first and takes stations whose every address failed for days out of lists.
  --origin         base for addresses on this server ("/api/media/..."); default ORVANE_PUBLIC_URL
                   or http://127.0.0.1:PORT
  --allow-private  allow private and loopback hosts (as ORVANE_OUTBOUND_ALLOW_PRIVATE=true);
                   the demo catalogue's streams are on the loopback
Safe beside a running server.`;

const PAGE = 500;

run(async () => {
  const { options } = parseArgs(process.argv.slice(2), [
    'origin',
    'type',
    'limit',
    'connections',
    'timeout',
    'allow-private',
  ]);
  if (options.has('help')) {
    console.log(USAGE);
    return;
  }
  const type = options.get('type');
  if (type !== undefined && type !== 'tv' && type !== 'radio')
    throw new UsageError('--type must be tv or radio');
  const { config, handle } = await openFromSettings();
  const settings = config.streamCheck;
  const origin = String(
    options.get('origin') ?? config.publicUrl ?? `http://127.0.0.1:${config.port}`,
  ).replace(/\/$/, '');
  if (!/^https?:\/\/[^/]+$/.test(origin))
    throw new UsageError('--origin must be an http(s) origin such as http://127.0.0.1:8080');
  const repo = new StreamHealthRepository(handle.db);
  const total = Math.min(
    await repo.count(type),
    countOption(options, 'limit', Number.MAX_SAFE_INTEGER),
  );
  const checkRun = new StreamCheckRun(repo, {
    allowPrivate: options.has('allow-private') || config.outboundAllowPrivate,
    timeoutMs: positiveOption(options, 'timeout', settings.timeoutMs),
    connections: positiveOption(options, 'connections', settings.connections),
    hideAfterMs: settings.hideAfterDays * 86_400_000,
    origin,
    onProgress: progress('checking streams'),
  });
  let peakRss = process.memoryUsage().rss;
  try {
    let last = '';
    for (let done = 0; done < total;) {
      const page = await repo.after(last, Math.min(PAGE, total - done), type);
      if (page.length === 0) break;
      await checkRun.check(page, total);
      last = page[page.length - 1].id;
      done += page.length;
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }
    await repo.prune();
    await new DailyStatsRepository(handle.db).recordCheckRound(checkRun.summary);
  } finally {
    await handle.db.destroy();
  }
  const s = checkRun.summary;
  const seconds = Math.max(0.001, s.ms / 1000);
  console.log(
    `${s.stations} stations, ${s.addresses} addresses (${s.probes} distinct): ` +
      `${s.ok} answered, ${s.failed} failed, ${s.refused} refused (private hosts), in ${seconds.toFixed(1)} s ` +
      `(${Math.round(s.addresses / seconds)} addresses/s, ${Math.round(s.probes / seconds)} probes/s, ` +
      `peak memory ${Math.round(peakRss / 1048576)} MB)`,
  );
});
