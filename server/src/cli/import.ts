import fs from 'node:fs';

import { ImportFileError, describeSkipped } from '../catalogue/importers';
import { type ImportFormat, importStations } from '../catalogue/import';
import { UsageError, openFromSettings, parseArgs, progress, run } from './common';

const USAGE = `usage: import radio-browser FILE.json
       import m3u FILE.m3u [--type tv|radio]   (default tv)`;

run(async () => {
  const { options, positional } = parseArgs(process.argv.slice(2));
  const [format, file] = positional;
  if (options.has('help') || !format) {
    console.log(USAGE);
    if (!format) throw new UsageError('missing format and file');
    return;
  }
  if (format !== 'radio-browser' && format !== 'm3u')
    throw new UsageError(`unknown format "${format}"\n${USAGE}`);
  if (!file) throw new UsageError(`missing file\n${USAGE}`);
  const type = options.get('type') ?? 'tv';
  if (type !== 'tv' && type !== 'radio') throw new UsageError('--type must be tv or radio');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const { handle } = await openFromSettings();
  try {
    const summary = await importStations(handle.db, format as ImportFormat, text, {
      type,
      onProgress: progress(`importing ${file}`),
    });
    console.log(`${file}: ${summary.added} added, ${summary.updated} updated`);
    console.log(describeSkipped(summary.skipped, format === 'm3u' ? 'line' : 'entry'));
  } catch (error) {
    if (error instanceof ImportFileError)
      throw new UsageError(`${file}: ${error.message}; nothing imported`);
    throw error;
  } finally {
    await handle.db.destroy();
  }
});
