import fs from 'node:fs';

import { countryCode } from '../vocabulary/codes';
import { ImportFileError, describeSkipped } from '../catalogue/importers';
import { type ImportFormat, ImportWriteError, importStations } from '../catalogue/importStations';
import { UsageError, openFromSettings, parseArgs, progress, run } from './common';
import { importGuideFile } from './importGuide';

const USAGE = `usage: import radio-browser FILE.json
       import m3u FILE.m3u [--type tv|radio] [--country XX]
         --type     what the playlist holds (default tv)
         --country  ISO country code for entries that carry no tvg-country
       import xmltv FILE.xml[.gz]
         a programme guide, matched to channels by tvg-id, else by display name
Safe beside a running server: the import writes in short transactions.`;

run(async () => {
  const { options, positional } = parseArgs(process.argv.slice(2), ['type', 'country']);
  const [format, file] = positional;
  if (options.has('help') || format === 'help') {
    console.log(USAGE);
    return;
  }
  if (!format) throw new UsageError(`missing format and file\n${USAGE}`);
  if (format !== 'radio-browser' && format !== 'm3u' && format !== 'xmltv')
    throw new UsageError(`unknown format "${format}"\n${USAGE}`);
  if (!file) throw new UsageError(`missing file\n${USAGE}`);
  if (format === 'xmltv') return importGuideFile(file);
  const type = options.get('type') ?? 'tv';
  if (type !== 'tv' && type !== 'radio') throw new UsageError('--type must be tv or radio');
  const country = options.get('country');
  if (country !== undefined && (country === true || !countryCode(country)))
    throw new UsageError('--country needs an ISO 3166 country code such as CN or GB');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const { handle } = await openFromSettings();
  const started = Date.now();
  try {
    const summary = await importStations(handle.db, format as ImportFormat, text, {
      type,
      country,
      kind: handle.kind,
      onProgress: progress(`importing ${file}`),
    });
    const seconds = Math.max(0.001, (Date.now() - started) / 1000);
    const merged = summary.entries - summary.stations.length - summary.skipped.length;
    console.log(
      `${file}: ${summary.entries} entries, ${summary.added} added, ${summary.updated} updated` +
        (merged > 0 ? `, ${merged} merged into channels as further addresses` : '') +
        ` (${Math.round(summary.entries / seconds)} entries/s)`,
    );
    console.log(describeSkipped(summary.skipped, format === 'm3u' ? 'line' : 'entry'));
    if (summary.guideUrls?.length) {
      console.log(
        `programme guides named: ${summary.guideUrls.join(', ')} ` +
          '(fetched on a schedule with ORVANE_GUIDE_FROM_PLAYLISTS=true)',
      );
    }
    for (const warning of summary.warnings) console.error(`warning: ${file}: ${warning}`);
  } catch (error) {
    if (error instanceof ImportFileError)
      throw new UsageError(`${file}: ${error.message}; nothing imported`);
    if (error instanceof ImportWriteError) throw new Error(`${file}: ${error.message}`);
    throw error;
  } finally {
    await handle.db.destroy();
  }
});
