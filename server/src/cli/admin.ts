import fs from 'node:fs';

import {
  AdminInputError,
  addNotice,
  deactivateNotice,
  loadCuration,
  setFlags,
} from '../catalogue/operatorChanges';
import { addOperator, removeOperator } from '../console/operatorAdmin';
import { seedHistory } from '../console/seedHistory';
import { openEmailConflicts } from '../db/emailKeys';
import { rebuildSearchIndexes } from '../db/searchIndexes';
import { describeEntry, formKind } from '../pages/forms';
import { FormEntryRepository } from '../repositories/formEntries';
import { NoticeRepository } from '../repositories/notices';
import { OperatorRepository } from '../repositories/operators';
import { escapeForListing } from '../text/controlChars';
import {
  UsageError,
  countOption,
  openFromSettings,
  parseArgs,
  positiveOption,
  run,
} from './common';

const USAGE = `usage: admin <command>
  settings PLATFORM [flag=true|false ...]     show or change a platform's flags (android, ios, web)
  notice add --platform P|all --title T [--content C] [--type announcement|upgrade|...]
             [--url URL] [--targetversion RANGE] [--targetusers id1,id2]
                                              RANGE is a semver range such as ">=1.2.0 <2" (default *)
  notice deactivate ID
  notice list
  curation load FILE.json                     discover page and recommendation bars
  forms list [feedback|station-request] [--limit N]
                                              what users sent through the forms, newest first
  accounts conflicts                          accounts kept apart under an old e-mail key, as
                                              another account holds its address's normal form
  operator add EMAIL                          an account of the console at /admin; prints a
                                              one-time password, changed at the first sign-in
  operator list
  operator remove EMAIL                       removes the account and ends its sessions
  stats seed-history [--days N]               a made-up history of the console's daily figures
                                              (default 30 days), for tests and demos
  search rebuild                              refill SQLite's keyword indexes from the stations
                                              (after a VACUUM)`;

function option(options: Map<string, string | true>, name: string): string | undefined {
  const value = options.get(name);
  if (value === true) throw new UsageError(`--${name} needs a value`);
  return value;
}

type Db = Awaited<ReturnType<typeof openFromSettings>>['handle']['db'];

async function noticeCommand(
  db: Db,
  sub: string | undefined,
  rest: string[],
  options: Map<string, string | true>,
): Promise<void> {
  if (sub === 'add') {
    const id = await addNotice(db, {
      platform: option(options, 'platform'),
      type: option(options, 'type'),
      title: option(options, 'title'),
      content: option(options, 'content')?.replace(/\\n/g, '\n'),
      url: option(options, 'url'),
      targetversion: option(options, 'targetversion'),
      targetusers: option(options, 'targetusers')?.split(','),
    });
    console.log(`notice ${id} added and active`);
  } else if (sub === 'deactivate' && rest[0]) {
    await deactivateNotice(db, rest[0]);
    console.log(`notice ${rest[0]} deactivated`);
  } else if (sub === 'list') {
    for (const n of await new NoticeRepository(db).list()) {
      // One line a notice, whatever its texts hold.
      console.log(
        escapeForListing(
          `${n.id}  ${n.platform}  ${n.active ? 'active  ' : 'inactive'}  ${n.type}  delivered ${n.deliver_count}  versions ${n.targetversion}  ${n.title}`,
        ),
      );
    }
  } else {
    throw new UsageError(USAGE);
  }
}

async function operatorCommand(db: Db, sub: string | undefined, rest: string[]): Promise<void> {
  if (sub === 'add') {
    const { operator, password } = await addOperator(db, rest[0]);
    console.log(`operator ${operator.email} added; one-time password (shown only now):`);
    console.log(password);
  } else if (sub === 'list') {
    const operators = await new OperatorRepository(db).list();
    for (const o of operators) {
      console.log(
        escapeForListing(
          `${o.email}  added ${new Date(o.created_at).toISOString().slice(0, 10)}${o.must_change_password ? '  (one-time password not yet changed)' : ''}`,
        ),
      );
    }
    if (operators.length === 0) console.log('no operators');
  } else if (sub === 'remove') {
    await removeOperator(db, rest[0]);
    console.log(`operator ${rest[0]} removed; their sessions have ended`);
  } else {
    throw new UsageError(USAGE);
  }
}

run(async () => {
  const { options, positional } = parseArgs(process.argv.slice(2), [
    'platform',
    'type',
    'title',
    'content',
    'url',
    'targetversion',
    'targetusers',
    'limit',
    'days',
  ]);
  const [command, sub, ...rest] = positional;
  if (!command || command === 'help' || options.has('help')) {
    console.log(USAGE);
    if (!command) throw new UsageError('missing command');
    return;
  }
  const { handle } = await openFromSettings();
  const db = handle.db;
  try {
    if (command === 'settings') {
      console.log(JSON.stringify(await setFlags(db, sub, rest), null, 2));
    } else if (command === 'notice') {
      await noticeCommand(db, sub, rest, options);
    } else if (command === 'curation' && sub === 'load' && rest[0]) {
      const done = await loadCuration(db, fs.readFileSync(rest[0], 'utf8'));
      console.log(`loaded: ${done.join(', ') || 'nothing'}`);
    } else if (command === 'forms' && sub === 'list') {
      let kind;
      try {
        kind = formKind(rest[0]);
      } catch (error) {
        throw new UsageError((error as Error).message);
      }
      const entries = await new FormEntryRepository(db).list(
        kind,
        countOption(options, 'limit', 50),
      );
      console.log(entries.map(describeEntry).join('\n\n') || 'no entries');
    } else if (command === 'operator') {
      await operatorCommand(db, sub, rest);
    } else if (command === 'stats' && sub === 'seed-history') {
      const done = await seedHistory(db, positiveOption(options, 'days', 30));
      console.log(`${done.days} days of history written (${done.stations} stations with listens)`);
    } else if (command === 'accounts' && sub === 'conflicts') {
      const conflicts = await openEmailConflicts(db);
      for (const c of conflicts) {
        console.log(
          escapeForListing(
            `${c.userId}  ${c.email}  (its normal form ${c.wantedKey} is account ${c.holderId})`,
          ),
        );
      }
      if (conflicts.length === 0) console.log('no accounts kept apart');
    } else if (command === 'search' && sub === 'rebuild') {
      const done = await rebuildSearchIndexes(db as never);
      console.log(done ? 'keyword indexes rebuilt' : 'nothing to rebuild on PostgreSQL');
    } else {
      throw new UsageError(USAGE);
    }
  } catch (error) {
    if (error instanceof AdminInputError) throw new UsageError(error.message);
    throw error;
  } finally {
    await db.destroy();
  }
});
