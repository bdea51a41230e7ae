import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { migrations } from '../../src/db/migrations';

const FOLDER = path.resolve(__dirname, '../../src/db/migrations');

// Names as databases that ran them store them: a changed name would run its migration again.
const STORED_NAMES = [
  '0001_catalogue',
  '0002_search_index',
  '0003_search_keys',
  '0004_stream_checks',
  '0005_directory_orders',
  '0100_stream_kinds',
  '0101_check_ids',
  '0102_directory_orders',
  '0200_programme_guides',
  '0300_search_trigrams',
  '0400_job_leases',
  '0500_directory_order_indexes',
  '0501_station_facets',
  '0502_search_grams',
  '0503_station_members_go_with_it',
  '0510_search_key_rows',
  '0530_station_keys',
  '0600_operators',
  '0601_daily_stats',
  '0602_form_entries_handled',
  '0650_job_leases_last_round',
  '9000_accounts',
  '9001_favorites_version',
  '9100_form_entries',
  '9200_email_normal_form',
];

describe('migration files', () => {
  it('registers each file under its own file name, and keeps every stored name', async () => {
    const files = fs
      .readdirSync(FOLDER)
      .filter((name) => name.endsWith('.ts'))
      .map((name) => name.slice(0, -3));
    for (const name of files) {
      const module = (await import(path.join(FOLDER, name))) as { default: unknown };
      assert.equal(migrations[name], module.default, `${name}.ts is registered as ${name}`);
    }
    for (const name of STORED_NAMES) assert.ok(migrations[name], `${name} is still registered`);
  });
});
