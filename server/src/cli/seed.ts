import { seedDemo } from '../catalogue/seedDemo';
import { countOption, openFromSettings, parseArgs, progress, run } from './common';

const USAGE = 'usage: seed [--stations 30000] [--tv 300] [--reset-config]';

run(async () => {
  const { options } = parseArgs(process.argv.slice(2), ['stations', 'tv', 'reset-config']);
  if (options.has('help')) {
    console.log(USAGE);
    return;
  }
  const { config, handle } = await openFromSettings();
  try {
    const summary = await seedDemo(handle.db, {
      stations: countOption(options, 'stations', config.seedStations),
      tv: countOption(options, 'tv', config.seedTv),
      resetConfig: options.has('reset-config'),
      onProgress: progress('seeding stations'),
    });
    if (!summary) return;
    console.log(
      `seeded ${summary.stations} stations, ${summary.tv} TV channels and ${summary.programs} programmes on ${handle.kind} in ${(summary.ms / 1000).toFixed(1)} s`,
    );
  } finally {
    await handle.db.destroy();
  }
});
