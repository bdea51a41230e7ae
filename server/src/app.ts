import fp from 'fastify-plugin';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { type AppConfig, loadConfig } from './config';
import consoleRoutes from './console';
import { isDatabaseAway } from './db/availability';
import type { DatabaseHandle } from './db/connect';
import answerCache from './plugins/app/answerCache';
import { FrontAnswers } from './frontAnswers';
import { limitedServerFactory } from './httpServer';
import { loggerOption } from './logging';
import { RequestLineWriter } from './requestLine';
import auth from './plugins/app/auth';
import configPlugin from './plugins/app/config';
import dbPlugin from './plugins/app/db';
import expToken from './plugins/app/expToken';
import inputGuard from './plugins/app/inputGuard';
import limits from './plugins/app/limits';
import mail from './plugins/app/mail';
import metrics from './plugins/app/metrics';
import repositories from './plugins/app/repositories';
import seedOnStart from './plugins/app/seedOnStart';
import streamCheck from './plugins/app/streamCheck';
import guideRefresh from './plugins/app/guideRefresh';
import web from './plugins/app/web';
import cors from './plugins/external/cors';
import sensible from './plugins/external/sensible';
import catalogueRoutes from './routes';
import directory from './routes/directory';
import health from './routes/health';
import media from './routes/media';
import pages from './routes/pages';
import share from './routes/share';
import userRoutes from './routes/user';
import { refuse } from './schemas/envelope';
import { ServerErrorCode } from './schemas/errorCodes';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from './typebox';

/** character_not_in_repertoire: e.g. U+0000 in a text parameter. */
const PG_UNSTORABLE_TEXT = '22021';

export interface AppOptions {
  config: AppConfig;
  /** An already opened database (tests); otherwise the settings name one. */
  database?: DatabaseHandle;
  /** Where the server answers kept bytes before routing (see the answer cache). */
  front?: FrontAnswers;
}

/** The whole application as one plugin: storage, the API under /api and the web export at /. */
const appPlugin: FastifyPluginAsyncTypebox<AppOptions> = async (instance, options) => {
  await instance.register(configPlugin, { config: options.config });
  await instance.register(sensible);
  await instance.register(cors);
  await instance.register(dbPlugin, { handle: options.database });
  await instance.register(repositories);
  await instance.register(metrics);
  await instance.register(seedOnStart);
  await instance.register(streamCheck);
  await instance.register(guideRefresh);
  await instance.register(mail);
  await instance.register(limits);
  await instance.register(auth);
  await instance.register(inputGuard);
  await instance.register(answerCache, { front: options.front });

  instance.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode ?? 500;
    // A text PostgreSQL cannot store (NUL inside a JSON body) is bad input, not a fault.
    if (error.validation || (error as { code?: unknown }).code === PG_UNSTORABLE_TEXT) {
      return reply.code(400).send(refuse(ServerErrorCode.BAD_REQUEST));
    }
    // The database going away is logged once, not on every request it fails.
    const away = isDatabaseAway(error);
    if (status >= 500 && !away) request.log.error({ err: error }, 'request failed');
    const code =
      status === 404
        ? ServerErrorCode.NOT_FOUND
        : away
          ? ServerErrorCode.UNAVAILABLE
          : status >= 500
            ? ServerErrorCode.INTERNAL
            : ServerErrorCode.BAD_REQUEST;
    return reply.code(status).send(refuse(code));
  });

  // Players fetch media and logos directly, without the app's headers: no exp_token there.
  await instance.register(
    async (open) => {
      await open.register(health);
      await open.register(media, { prefix: '/media' });
    },
    { prefix: '/api' },
  );
  await instance.register(
    async (guarded) => {
      await guarded.register(expToken);
      await guarded.register(catalogueRoutes);
      await guarded.register(userRoutes, { prefix: '/user' });
    },
    { prefix: '/api' },
  );
  await instance.register(directory, { prefix: '/json' });
  // The app's documents and forms, opened in a browser without the app's headers.
  await instance.register(pages, { prefix: '/pages' });
  // The operators' console, with accounts and sessions of its own.
  await instance.register(consoleRoutes, { prefix: '/admin' });
  // A shared station's address: the web app with the station's link preview.
  await instance.register(share);
  await instance.register(web);
};

/** Wrapped so its decorations (db, repos, config) are visible on the instance that registers it. */
export const app = fp(appPlugin, { name: 'orvane-app' });

/**
 * One log line per request, once it is answered, with the request in it: Fastify writes two by
 * default (arrival and answer), and at tens of thousands of requests a second writing log lines
 * is a fair part of a small answer's cost. Every other line (errors, 404s) is Fastify's own.
 */
class OneLinePerRequest extends LogController {
  /** Made from the first request's logger; null where the logger's lines cannot be copied. */
  private writer?: RequestLineWriter | null;

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else if (request.headers['accept-version'] === undefined && this.lineWriter(reply)) {
      if (!RequestLineWriter.enabled(reply.log)) return;
      this.writer!.write(RequestLineWriter.bindings(reply.log), {
        method: request.method,
        url: request.url,
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
        statusCode: reply.statusCode,
        responseTime: reply.elapsedTime,
      });
    } else {
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    }
  }

  private lineWriter(reply: FastifyReply): boolean {
    if (this.writer === undefined) this.writer = RequestLineWriter.of(reply.log) ?? null;
    return this.writer !== null;
  }
}

export interface BuildOptions {
  /** Settings over those read from the environment. */
  config?: Partial<AppConfig>;
  env?: Record<string, string | undefined>;
  database?: DatabaseHandle;
  /** Routes added beside the app's own (the benchmark's static answer). */
  extra?: FastifyPluginAsync;
  /** How long one plugin may take to start; Fastify's default (10 s) unless given. */
  pluginTimeoutMs?: number;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: AppConfig = { ...loadConfig(options.env ?? process.env), ...options.config };
  const front = new FrontAnswers();
  const instance = Fastify({
    logger: loggerOption(config.logLevel),
    logController: new OneLinePerRequest(),
    trustProxy: config.trustProxy,
    // Search texts arrive percent-encoded; allow generous query strings.
    routerOptions: { maxParamLength: 500 },
    // Endless media streams must not hold up a shutdown.
    forceCloseConnections: true,
    serverFactory: limitedServerFactory(config.http, front),
    // One series of request ids with the answers given in front of the router.
    genReqId: front.requestId,
    ...(options.pluginTimeoutMs === undefined ? {} : { pluginTimeout: options.pluginTimeoutMs }),
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Before every route's own hooks: a body the front has read is read from its bytes.
  instance.addHook('preParsing', front.preParsing);
  await instance.register(app, { config, database: options.database, front });
  if (options.extra) await instance.register(options.extra);
  await instance.ready();
  return instance;
}
