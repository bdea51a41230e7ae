import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type JWTPayload, SignJWT, jwtVerify } from 'jose';

import type { UserRow } from '../../repositories/users';
import { refuse } from '../../schemas/envelope';
import { AccountErrorCode } from '../../schemas/errorCodes';
import { setWithin } from '../../caches/boundedMap';
import { announceUserChange, listenUserChanges } from '../../userChanges';

declare module 'fastify' {
  interface FastifyInstance {
    /** Key material for HMACs of this server (verification codes); same secret as the tokens. */
    accountSecret: Uint8Array;
    issueUserToken(user: Pick<UserRow, 'id' | 'token_version'>): Promise<string>;
    /**
     * The account of an Authorization header when everything its check needs is kept (the
     * token's signature checked, its row read within the interval), else undefined: the caller
     * then goes the usual way.
     */
    keptViewer(authorization: string | undefined): UserRow | undefined;
    /** preHandler: answers 401 unless the request carries a valid sign-in token. */
    requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    /** The account of a valid Authorization header, else null; checked once per request. */
    signedInUser(): Promise<UserRow | null>;
    /** Set by `requireUser`. */
    user: UserRow;
    /** The signed-in user's id when the request carries a valid sign-in token. */
    viewerId?: string;
    /** That user's `favorites_version`, read with the token check. */
    viewerFavoritesVersion?: number;
  }
}

const SECRET_FILE = 'jwt-secret';
/** How far another instance's clock may run ahead of this one's. */
const CLOCK_SKEW_SECONDS = 120;

/** Generated once per data directory, so tokens survive restarts of a local server. */
export async function storedSecret(dataDir: string): Promise<string> {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  try {
    await writeFile(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    // Another instance on the same folder won the race: use its secret.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return (await readFile(file, 'utf8')).trim();
    throw error;
  }
}

function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer +([\w-]+\.[\w-]+\.[\w-]+)$/.exec(header.trim());
  return match ? match[1] : null;
}

// One verification per request, however many handlers ask.
const verified = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/** What a token whose signature was checked says (times in seconds). */
interface Claims {
  id: string;
  tv: number;
  exp: number;
  nbf?: number;
}

/**
 * Tokens whose signature has been checked, by their text. The check costs more than answering a
 * kept page, and a listener sends the same token with every request until it expires; expiry is
 * still checked on every request, the account's token version against its kept row.
 */
const TOKENS_KEPT = 10_000;

/**
 * How long a signed-in user's row, once read, stands for the account: each request of a listener
 * read it again before (a query per answer). A change made on this machine drops the copy in
 * every worker before it is answered (see userChanges); one made by another instance shows here
 * within this time.
 */
export const USER_CHECK_MS = 2000;
const USERS_KEPT = 10_000;

/** Users' rows as last read, each good for `USER_CHECK_MS`. */
export class KeptUserRows {
  private readonly rows = new Map<string, { row: UserRow | undefined; until: number }>();
  /** Raised by every drop: a read that began before it must not keep what it found. */
  private drops = 0;

  constructor(private readonly lifeMs = USER_CHECK_MS) {}

  get(id: string, now = Date.now()): { row: UserRow | undefined } | undefined {
    const kept = this.rows.get(id);
    if (kept && kept.until > now) return kept;
    if (kept) this.rows.delete(id);
    return undefined;
  }

  /** A mark to hand back to `set`: the row read after it is kept only if nothing was dropped since. */
  mark(): number {
    return this.drops;
  }

  set(id: string, row: UserRow | undefined, mark: number, now = Date.now()): void {
    if (mark !== this.drops || this.lifeMs <= 0) return;
    setWithin(this.rows, id, { row, until: now + this.lifeMs }, USERS_KEPT);
  }

  drop(id: string): void {
    this.drops += 1;
    this.rows.delete(id);
  }
}

/** Account rows kept a short while, dropped when the account changes here or in another worker. */
function keptUsers(app: FastifyInstance) {
  const users = new KeptUserRows();
  async function rowOf(id: string): Promise<UserRow | undefined> {
    const kept = users.get(id);
    if (kept) return kept.row;
    const mark = users.mark();
    const row = await app.repos.users.findById(id);
    users.set(id, row, mark);
    return row;
  }
  // A changed account is read again at its next request, here and in every other worker.
  const forgetUser = async (id: string) => {
    users.drop(id);
    await announceUserChange(id);
  };
  app.repos.users.changed = forgetUser;
  app.repos.favorites.changed = forgetUser;
  const stopListening = listenUserChanges((id) => users.drop(id));
  app.addHook('onClose', async () => stopListening());
  return { users, rowOf };
}

/** A token's claims: checked once, then read from those kept while still in force. */
async function claimsOf(
  checkedTokens: Map<string, Claims>,
  secret: Uint8Array,
  request: FastifyRequest,
  token: string,
): Promise<Claims | null> {
  const kept = checkedTokens.get(token);
  if (kept) {
    const now = Date.now() / 1000;
    if (kept.exp > now && (kept.nbf === undefined || kept.nbf <= now)) return kept;
    checkedTokens.delete(token);
    if (kept.exp <= now) return null;
  }
  let payload: JWTPayload;
  try {
    // A token without an expiry would be good for ever.
    ({ payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    }));
  } catch (error) {
    request.log.debug({ reason: (error as Error).name }, 'sign-in token refused');
    return null;
  }
  // Issued "in the future" beyond any clock difference: not a token of ours.
  if (typeof payload.iat === 'number' && payload.iat > Date.now() / 1000 + CLOCK_SKEW_SECONDS)
    return null;
  if (typeof payload.id !== 'string' || typeof payload.tv !== 'number') return null;
  const claims: Claims = {
    id: payload.id,
    tv: payload.tv,
    exp: payload.exp!,
    nbf: payload.nbf,
  };
  setWithin(checkedTokens, token, claims, TOKENS_KEPT);
  return claims;
}

export default fp(
  async (app) => {
    const { accounts, dataDir } = app.config;
    const secretText = accounts.jwtSecret ?? (await storedSecret(dataDir));
    const secret = new TextEncoder().encode(secretText);
    app.decorate('accountSecret', secret);

    app.decorate('issueUserToken', async (user: Pick<UserRow, 'id' | 'token_version'>) =>
      new SignJWT({ id: user.id, tv: user.token_version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(`${accounts.tokenTtlSeconds}s`)
        .sign(secret),
    );

    // Per server: the same text is a different matter under another secret.
    const checkedTokens = new Map<string, Claims>();

    const { users, rowOf } = keptUsers(app);

    app.decorate('keptViewer', (authorization: string | undefined) => {
      const token = bearerToken(authorization);
      const claims = token ? checkedTokens.get(token) : undefined;
      if (!claims) return undefined;
      const now = Date.now() / 1000;
      if (!(claims.exp > now && (claims.nbf === undefined || claims.nbf <= now))) return undefined;
      const row = users.get(claims.id)?.row;
      return row && row.token_version === claims.tv ? row : undefined;
    });

    async function verify(request: FastifyRequest): Promise<UserRow | null> {
      const token = bearerToken(request.headers.authorization);
      if (!token) return null;
      const claims = await claimsOf(checkedTokens, secret, request, token);
      if (!claims) return null;
      // Outside the token check: a database failure is a 500, never a 401 that would sign the
      // user out.
      const user = await rowOf(claims.id);
      // A deleted account or a password reset after issue makes the token worthless.
      if (!user || user.token_version !== claims.tv) return null;
      return user;
    }

    app.decorateRequest('signedInUser', function (this: FastifyRequest) {
      let pending = verified.get(this);
      if (!pending) {
        pending = verify(this);
        verified.set(this, pending);
      }
      return pending;
    });
    app.decorateRequest('user', null as unknown as UserRow);
    app.decorateRequest('viewerId', undefined);
    app.decorateRequest('viewerFavoritesVersion', undefined);

    app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await request.signedInUser();
      if (!user) return reply.code(401).send(refuse(AccountErrorCode.UNAUTHENTICATED));
      request.user = user;
    });

    // Station answers everywhere mark the signed-in viewer's favourites.
    // A callback hook: anonymous requests (most of them) then pass without a promise.
    app.addHook('preHandler', (request, reply, done) => {
      if (!request.headers.authorization) return done();
      request.signedInUser().then((user) => {
        request.viewerId = user?.id;
        request.viewerFavoritesVersion = user?.favorites_version;
        done();
      }, done);
    });
  },
  { name: 'orvane-auth', dependencies: ['orvane-config', 'orvane-repositories'] },
);
