/*
 * Tests how the title of a playing stream is found, from the inside out. Metadata blocks, byte
 * decoding and playlist lines are parsed on their own first, then address checks, then whole reads
 * against a local HTTP server that imitates several kinds of stream. The last test puts NowPlaying
 * on top and uses the server's request counter to see what was shared or cached.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { icyBlock } from '../../src/media/demoTitles';
import { OutboundRefused, isPrivateAddress } from '../../src/net/outbound';
import { NowPlaying } from '../../src/nowPlaying/nowPlaying';
import {
  TITLE_MAX_LENGTH,
  decodeMetadata,
  parseIcyBlock,
  parsePlaylistTitle,
  readStreamTitle,
} from '../../src/nowPlaying/streamTitle';

describe('ICY metadata blocks', () => {
  it('reads StreamTitle, also when it holds quotes and semicolons', () => {
    // A quote followed by a semicolon does not always end the title: in the third case it is
    // followed by more text, so the title runs on to the last such pair. An empty title counts as
    // none, a missing end takes the rest, and a line break becomes one space.
    const cases: [string, string | null][] = [
      ["StreamTitle='林小雨 – 城南的风';", '林小雨 – 城南的风'],
      [
        "StreamTitle='Guns N' Roses - Don't Cry';StreamUrl='http://x';",
        "Guns N' Roses - Don't Cry",
      ],
      ["StreamTitle='A; B';'C';\0\0\0\0", "A; B';'C"],
      ["StreamTitle='';StreamUrl='';", null],
      ["StreamUrl='http://x';", null],
      ["StreamTitle='no end", 'no end'],
      ["StreamTitle='line\r\nbreak\u0007';", 'line break'],
    ];
    for (const [block, title] of cases) assert.equal(parseIcyBlock(block), title, block);
  });

  it('caps a long title', () => {
    const title = parseIcyBlock(`StreamTitle='${'很'.repeat(400)}';`);
    // Spreading the string counts whole characters rather than UTF-16 units.
    assert.equal([...(title ?? '')].length, TITLE_MAX_LENGTH);
  });

  it('decodes UTF-8, GBK and Latin-1 bytes', () => {
    // The second and third byte rows are not valid UTF-8, so they show the fallbacks. In the
    // third, 0xfc 0x6e would also fit the shape of a GBK pair, yet it must be read as Latin-1.
    const cases: [number[], string][] = [
      [[...Buffer.from('新闻 News', 'utf8')], '新闻 News'],
      [[0xd0, 0xc2, 0xce, 0xc5, 0x20, 0x4e], '新闻 N'],
      [[0x4d, 0xfc, 0x6e, 0x63, 0x68, 0x65, 0x6e], 'München'],
    ];
    for (const [bytes, text] of cases) assert.equal(decodeMetadata(Uint8Array.from(bytes)), text);
  });

  it('reads the newest segment title of a playlist', () => {
    const playlist = '#EXTM3U\r\n#EXTINF:6.0,甲 – 一\r\n1.ts\r\n#EXTINF:6.0,乙 – 二\r\n2.ts\r\n';
    assert.equal(parsePlaylistTitle(playlist), '乙 – 二');
    // An EXTINF line with nothing after the comma gives null, not an empty title.
    assert.equal(parsePlaylistTitle('#EXTM3U\n#EXTINF:6.0,\n1.ts\n'), null);
  });
});

describe('outbound address checks', () => {
  it('tells private and loopback addresses from public ones', () => {
    // The flag says whether the address is refused. An IPv4 address wrapped in IPv6 is judged like
    // the inner one, and text that is not an address at all counts as private.
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['10.1.2.3', true],
      ['172.20.0.1', true],
      ['192.168.1.1', true],
      ['169.254.169.254', true],
      ['::1', true],
      ['fd00::1', true],
      ['::ffff:127.0.0.1', true],
      ['0.0.0.0', true],
      ['8.8.8.8', false],
      ['2606:4700::1111', false],
      ['not-an-ip', true],
    ];
    for (const [address, refused] of cases)
      assert.equal(isPrivateAddress(address), refused, address);
  });
});

describe('reading a stream title', () => {
  let server: http.Server;
  let base: string;
  // Counts requests as they reach the handler; the sharing test compares it before and after.
  let connections = 0;
  const titleBytes = (title: string) => icyBlock(title);
  before(async () => {
    server = http.createServer((request, response) => {
      connections++;
      const path = request.url ?? '';
      if (path === '/icy') {
        assert.equal(request.headers['icy-metadata'], '1');
        response.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': '16' });
        response.write(Buffer.alloc(16, 0xff));
        // A length byte of 0 means an empty metadata block, so the reader has to go past another
        // 16 audio bytes to find the title.
        response.write(Buffer.from([0]));
        response.write(Buffer.alloc(16, 0xff));
        // The straight apostrophe given here is expected back as a curly one.
        response.write(titleBytes('It\'s "fine"; really'));
        // Endless, like a radio stream: the reader must hang up by itself.
        return;
      }
      if (path === '/gbk') {
        response.writeHead(200, { 'content-type': 'audio/aac', 'icy-metaint': '4' });
        const text = Buffer.concat([
          Buffer.from("StreamTitle='"),
          Buffer.from([0xd0, 0xc2, 0xce, 0xc5]),
          Buffer.from("';"),
        ]);
        // The length byte counts units of 16, so 2 announces 32 bytes. The text takes 13 + 4 + 2 =
        // 19 of them and the rest stays zero.
        const block = Buffer.alloc(32);
        text.copy(block);
        response.write(Buffer.concat([Buffer.alloc(4), Buffer.from([2]), block]));
        return;
      }
      if (path === '/plain') {
        response.writeHead(200, { 'content-type': 'audio/mpeg' });
        response.write(Buffer.alloc(1024));
        return;
      }
      if (path === '/slow') {
        response.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': '8000' });
        // Ten bytes of a promised 8000 arrive and the response stays open, so the metadata is not
        // reached and the time-out has to end the read.
        response.write(Buffer.alloc(10));
        return;
      }
      if (path === '/master.m3u8') {
        response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        // The address of the inner playlist is relative, so the reader must resolve it against
        // this one.
        return response.end('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\nlive/index.m3u8\n');
      }
      if (path === '/live/index.m3u8') {
        response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        return response.end('#EXTM3U\n#EXTINF:6.000,顾南风 – 慢车\n9.ts\n');
      }
      if (path === '/to-file') {
        response.writeHead(302, { location: 'file:///etc/passwd' });
        return response.end();
      }
      response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // Several routes leave their response open, and close waits for open connections, so these are
    // cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The test server is on the loopback address, which would be refused without allowPrivate.
  const local = { allowPrivate: true, timeoutMs: 1500 };

  it('answers the title of ICY, GBK-encoded ICY and HLS streams, or null without metadata', async () => {
    const cases: [string, string | null][] = [
      ['/icy', 'It’s "fine"; really'],
      ['/gbk', '新闻'],
      ['/plain', null],
      ['/master.m3u8', '顾南风 – 慢车'],
    ];
    for (const [path, title] of cases) {
      assert.equal(await readStreamTitle(`${base}${path}`, local), title, path);
    }
  });

  it('gives up on a slow or dead upstream within its time-out', async () => {
    const started = Date.now();
    // A rejection and a null answer both count as giving up here; what matters is the time taken.
    const slow = await readStreamTitle(`${base}/slow`, { ...local, timeoutMs: 300 }).catch(
      () => null,
    );
    assert.equal(slow, null);
    assert.ok(Date.now() - started < 1000, `gave up after ${Date.now() - started} ms`);
    await assert.rejects(readStreamTitle('http://127.0.0.1:1/dead', local));
  });

  it('refuses private targets unless allowed, and redirects to other schemes', async () => {
    await assert.rejects(
      readStreamTitle(`${base}/icy`, { ...local, allowPrivate: false }),
      OutboundRefused,
    );
    // The first address is allowed and the redirect target is not, so the check has to be repeated
    // on each hop.
    await assert.rejects(readStreamTitle(`${base}/to-file`, local), /scheme refused/);
    await assert.rejects(readStreamTitle('ftp://example.org/x', local), OutboundRefused);
  });

  it('shares one upstream connection among concurrent asks and caches the answer', async () => {
    const nowPlaying = new NowPlaying({
      cacheMs: 60_000,
      timeoutMs: 1500,
      maxConnections: 4,
      allowPrivate: false,
      // An address that starts with a slash is resolved against this origin and may be read
      // although allowPrivate is false. The same server written out as a full address is refused,
      // as uuid-3 shows below.
      selfOrigin: () => base,
    });
    const before = connections;
    const titles = await Promise.all(
      Array.from({ length: 10 }, () => nowPlaying.title('uuid-1', ['/icy'])),
    );
    // A set folds equal answers together, so one entry means all ten asks got the same title.
    assert.deepEqual(new Set(titles), new Set(['It’s "fine"; really']));
    assert.equal(connections - before, 1);
    await nowPlaying.title('uuid-1', ['/icy']);
    assert.equal(connections - before, 1, 'answered from the cache');
    // A dead first address moves on to the next; a refused private one is skipped.
    assert.equal(
      await nowPlaying.title('uuid-2', ['http://127.0.0.1:1/dead', '/live/index.m3u8']),
      '顾南风 – 慢车',
    );
    assert.equal(await nowPlaying.title('uuid-3', [`${base}/icy`]), null);
    // Failed and refused reads must give their place back as well, or the count would stay above
    // zero.
    assert.equal(nowPlaying.connections, 0);
  });
});
