import fs from 'node:fs';

import { guideFileChunks } from '../guide/guideFile';
import { GuideFileError, importGuide } from '../guide/import';
import { UsageError, openFromSettings, progress } from './common';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** `import xmltv FILE`: a plain or gzipped guide, read as a stream. */
export async function importGuideFile(file: string): Promise<void> {
  let size: number;
  try {
    size = fs.statSync(file).size;
    fs.accessSync(file, fs.constants.R_OK);
  } catch (error) {
    throw new UsageError(`cannot read ${file}: ${(error as Error).message}`);
  }
  const { handle } = await openFromSettings();
  const started = Date.now();
  const show = progress(`importing ${file}`);
  try {
    const summary = await importGuide(
      handle.db,
      guideFileChunks(file, (done, total) => show(done, total)),
      { source: file, kind: handle.kind },
    );
    const seconds = Math.max(0.001, (Date.now() - started) / 1000);
    const unmatchedProgrammes = [...summary.unmatched.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${file}: ${summary.channels} channels, ${summary.programmes} programmes, ` +
        `${summary.written} written for ${summary.stations} stations` +
        (summary.past > 0 ? `, ${summary.past} already over` : '') +
        ` (${mb(size)} in ${seconds.toFixed(1)} s, ${Math.round(summary.programmes / seconds)} programmes/s)`,
    );
    if (summary.unmatched.size > 0) {
      const some = [...summary.unmatched.keys()].slice(0, 5).join(', ');
      console.log(
        `${summary.unmatched.size} channels not in the catalogue (${unmatchedProgrammes} programmes): ` +
          `${some}${summary.unmatched.size > 5 ? ', …' : ''}`,
      );
    }
    for (const [reason, count] of summary.skipped) console.log(`skipped ${count} × ${reason}`);
  } catch (error) {
    if (error instanceof GuideFileError) throw new UsageError(`${file}: ${error.message}`);
    throw error;
  } finally {
    await handle.db.destroy();
  }
}
