import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { assetsDir, settingsFromEnv, uploadsDir, type Settings } from './config';
import type { Ctx } from './context';
import { isStorageFull, type Store } from './db/index';
import { localPurchases, type Purchases } from './domain/purchases';
import { pusherOf, type PushOptions } from './domain/push';
import { NO_CHANGES, OutcomeUnknown, Refusal } from './domain/refusals';
import { frameworkErrors, useJsonBodies } from './http/bodies';
import { DEFAULT_BODY_LIMIT } from './http/limits';
import { fastifyTrustProxy } from './proxies';
import { useSecurityHeaders } from './http/securityHeaders';
import { serverTimeouts } from './http/timeouts';
import { rareLog } from './rareLog';
import { accountRoutes } from './routes/accounts';
import { buyRoutes } from './routes/buy';
import { checkRoutes } from './routes/checks';
import { contentRoutes } from './routes/content';
import { drawRoutes } from './routes/draws';
import { playRoutes } from './routes/play';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { ticketRoutes } from './routes/tickets';

export interface ServerOptions extends Partial<Settings> {
  /** The open store (its owner closes it). */
  store: Store;
  /** The clock, in milliseconds (tests move it). */
  now?: () => number;
  /** Fastify's logger setting; off unless given. */
  logger?: boolean | { level: string };
  /** Where purchases are written; without it, on `store` by this process. */
  purchases?: Purchases;
  /** Where the per-minute request counts are kept; without it, in this process. */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** How pushed messages are retried; the standard waits without it. */
  pushOptions?: PushOptions;
}

/** Builds the service: the API under /api, our pictures at /media, uploads at /uploads, the app at /. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const s = settingsOf(options);
  const store = options.store;
  const now = options.now ?? Date.now;
  mkdirSync(s.dataDir, { recursive: true });
  // Messages go out after a request has been answered; their failures are logged then.
  const push = pusherOf(s, { store, now }, options.pushOptions, (m) => app.log.warn(m));
  const ctx: Ctx = {
    ...s,
    store,
    now,
    uploadsDir: uploadsDir(s),
    purchases: options.purchases ?? localPurchases({ store, now, timeZone: s.timeZone }),
    pusher: push.pusher,
    vapidPublicKey: push.publicKey,
  };

  mkdirSync(ctx.uploadsDir, { recursive: true });

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(s.trustProxy),
    ...serverTimeouts(s),
    frameworkErrors,
  });
  app.decorateRequest('auth', null);
  useSecurityHeaders(app, s);

  useJsonBodies(app);

  const tellStorageFull = rareLog((message) => app.log.warn(message));
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof OutcomeUnknown) {
      req.log.warn({ err }, 'request left unanswered');
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    const full = isStorageFull(err) ? err : isStorageFull(err.cause) ? err.cause : null;
    if (full) {
      tellStorageFull(
        `The disk is full: changes are refused until there is space again (${String(full)})`,
      );
    }
    if (err instanceof Refusal) {
      return reply.code(err.statusCode).send({ status: false, message: err.message });
    }
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if ('validation' in err && err.validation) {
      return reply.code(400).send({ status: false, message: err.message });
    }
    if (code === 413) {
      return reply.code(413).send({ status: false, message: 'The request is too large.' });
    }
    if (code === 429) {
      return reply.code(429).send({
        status: false,
        message: 'Too many requests. Please wait a minute and try again.',
      });
    }
    if (full) return reply.code(503).send({ status: false, message: NO_CHANGES });
    if (code >= 400 && code < 500) {
      // Unsupported media types and malformed forms are bad input like any other.
      const status = code === 406 || code === 415 ? 400 : code;
      return reply.code(status).send({ status: false, message: err.message });
    }
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ status: false, message: 'Something went wrong on our side. Please try again.' });
  });

  app.register(cors, { origin: s.corsOrigins.length > 0 ? s.corsOrigins : false });
  app.register(multipart, {
    limits: { fileSize: s.photoMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1000 },
  });
  app.register(rateLimit, {
    global: false,
    ...(options.rateLimitStore ? { store: options.rateLimitStore } : {}),
  });

  app.register(
    async (api) => {
      // JSON answers go out compressed when the client takes it (small ones stay as they are).
      await api.register(compress, { encodings: ['br', 'gzip'], threshold: 256 });
      accountRoutes(api, ctx);
      profileRoutes(api, ctx);
      drawRoutes(api, ctx);
      buyRoutes(api, ctx);
      checkRoutes(api, ctx);
      ticketRoutes(api, ctx);
      playRoutes(api, ctx);
      pushRoutes(api, ctx);
      contentRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const appDist = s.appDist;
  const hasApp = existsSync(join(appDist, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: true,
      // The build writes a .br and a .gz beside each text file; the best one the client
      // accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', appCacheControl(relative(appDist, path)));
      },
    });
  }
  app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/media/',
    decorateReply: !hasApp,
    maxAge: '1d',
  });
  app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '7d',
    immutable: true,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|media|uploads)(\/|$)/.test(path);
    if (isPage && hasApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDist);
    }
    return reply.code(404).send({ status: false, message: 'Not found.' });
  });

  return app;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;
const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * Cache-Control of a file of the built app, by its path inside the build folder. Files under
 * assets/ carry their content's hash in their name, so a new build never changes one: cached
 * for a year. The page, the service worker, its helpers and the manifest keep their names
 * across builds: revalidated at every load, so a new build is seen at once. The rest (icons,
 * robots.txt) may be a day old.
 */
export function appCacheControl(pathInDist: string): string {
  const path = pathInDist.split(sep).join('/').replace(PRECOMPRESSED, '');
  if (path.startsWith('assets/')) return `public, max-age=${YEAR_SECONDS}, immutable`;
  const name = basename(path);
  if (
    name === 'index.html' ||
    name === 'sw.js' ||
    name === 'registerSW.js' ||
    name === 'manifest.webmanifest' ||
    /^workbox-[\w-]+\.js$/.test(name)
  ) {
    return 'no-cache';
  }
  return 'public, max-age=86400';
}

/** The settings the options give, each one they leave out as the environment's default. */
function settingsOf(options: ServerOptions): Settings {
  const s: Settings = settingsFromEnv({});
  for (const key of Object.keys(s) as (keyof Settings)[]) {
    if (options[key] !== undefined) Object.assign(s, { [key]: options[key] });
  }
  return s;
}
