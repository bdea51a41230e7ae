/*
 * Sends many adds for one user at the same moment and checks that neither the favourites nor the
 * custom stations grow past their caps. When a PostgreSQL server is configured, the calls are
 * spread over two app instances on one database, so a lock inside a single process would not be
 * enough to pass. Both the answers and the stored rows are counted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ErrorCode } from '@orvane/protocol';
import type { FastifyInstance } from 'fastify';

import { build } from '../../src/app';
import { appHeaders, send, testConfig } from '../helpers/app';
import { type UserApi, accountConfig, createUserApi, insertStations } from './helpers';

const FAVORITES = 5;
const CUSTOM = 3;
const limits = { favoritesLimit: FAVORITES, customStationsLimit: CUSTOM };
// Several instances share one database only on PostgreSQL; the embedded file has one server.
const instanceCount = process.env.ORVANE_TEST_PG_URL ? 2 : 1;

describe(`list caps under parallel adds on ${instanceCount} instance(s)`, () => {
  let api: UserApi;
  let instances: FastifyInstance[];
  let uuids: string[];
  before(async () => {
    api = await createUserApi(limits);
    uuids = await insertStations(api.db, 40);
    instances = [api.t.app];
    // Starts at 1 because the first instance is the app that createUserApi made; the others get
    // the same database and limits.
    for (let i = 1; i < instanceCount; i++) {
      instances.push(
        await build({
          env: {},
          config: testConfig(api.t.database, { accounts: accountConfig(limits) }),
        }),
      );
    }
  });
  after(async () => {
    for (const app of instances.slice(1)) await app.close();
    await api.close();
  });

  // Deals the calls out in turn: with two instances, even numbers go to the first and odd ones to
  // the second.
  const call = (i: number, method: 'POST' | 'PUT', url: string, token: string, body: unknown) =>
    send(instances[i % instances.length], {
      method,
      url,
      payload: body as object,
      headers: { ...appHeaders(), authorization: `Bearer ${token}` },
    });

  // A race may not show in a single run, so there are three. Each signs up a new user and so
  // starts from empty lists.
  for (const round of [1, 2, 3]) {
    it(`never stores more than the cap (round ${round})`, async () => {
      const token = await api.signup(`caps${round}`, `caps${round}@e.com`);
      // Forty adds start together for 5 places, so 35 must be refused; below, 20 compete for 3.
      const favourites = await Promise.all(
        uuids.map((uuid, i) => call(i, 'POST', `/api/user/favorites/${uuid}`, token, {})),
      );
      const stations = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call(i, 'PUT', '/api/user/stations', token, {
            name: `台 ${i}`,
            type: 'radio',
            streams: [{ url: `http://example.test/${i}.mp3` }],
          }),
        ),
      );
      const added = (answers: typeof favourites) => answers.filter((a) => a.body.success).length;
      assert.equal(added(favourites), FAVORITES);
      assert.equal(added(stations), CUSTOM);
      for (const answer of [...favourites, ...stations]) {
        assert.equal(answer.status, 200);
        if (!answer.body.success) assert.equal(answer.body.error_code, ErrorCode.LIST_FULL);
      }
      const { id } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      // Counts the rows themselves, since the answers could look right while the table holds too
      // many. Number() is there because PostgreSQL drivers may return a count as text.
      const stored = async (table: 'favorites' | 'custom_stations') =>
        Number(
          (
            await api.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('user_id', '=', id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.equal(await stored('favorites'), FAVORITES);
      assert.equal(await stored('custom_stations'), CUSTOM);
    });
  }
});
