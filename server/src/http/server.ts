import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { analyticsRoutes } from '../analytics/routes';
import { AnalyticsEvents } from '../analytics/store';
import { PhoneAuth } from '../auth/phoneAuth';
import { authRoutes } from '../auth/routes';
import { mediaRoutes } from '../content/media';
import { contentRoutes } from '../content/routes';
import { sharePageRoutes } from '../content/sharePage';
import { Content } from '../content/store';
import { isUnstorableText, openStorage, type Sql } from '../db';
import { addressBookRoutes } from '../dev/addressBook';
import { devConversationRoutes } from '../dev/conversation';
import { devRoutes } from '../dev/routes';
import { imageRoutes } from '../images/routes';
import { legalRoutes } from '../legal/pages';
import { messagingRoutes } from '../messaging/routes';
import { Messages } from '../messaging/store';
import { RealtimeHub } from '../realtime/hub';
import { Images } from '../images/store';
import { LocalBus, RedisBus, type Bus } from '../shared/bus';
import { seed } from '../seed';
import { seedDemo } from '../seed/demo';
import type { Settings } from '../settings';
import { userRoutes } from '../users/routes';
import { Users } from '../users/store';
import { HttpError } from './errors';
import { restGuard } from './guards';
import { serveWebApp } from './webApp';

export interface Backend {
  app: FastifyInstance;
  sql: Sql;
  bus: Bus;
  auth: PhoneAuth;
  users: Users;
  images: Images;
  content: Content;
  messages: Messages;
  hub: RealtimeHub;
  /** Every route served, as registered: what the authorization checks walk over. */
  routes: { method: string; url: string }[];
}

export interface BuildOptions {
  settings: Settings;
  /** Storage owned by the caller (left open on close); else the settings' own. */
  sql?: Sql;
  /** Likewise the bus between instances; else Redis when the settings name it, or in-memory. */
  bus?: Bus;
  log?: (msg: string) => void;
  now?: () => number;
}

export async function buildServer({
  settings,
  sql: givenSql,
  bus: givenBus,
  log = () => {},
  now,
}: BuildOptions): Promise<Backend> {
  const sql = givenSql ?? (await openStorage(settings));
  const bus = givenBus ?? (settings.redisUrl ? await RedisBus.connect(settings.redisUrl) : new LocalBus());
  await seed(sql);
  await seedDemo(sql, {
    demo: settings.seedDemo,
    cloud: settings.imageCloud,
    origin: settings.publicUrl || settings.localOrigin,
  });
  const auth = await new PhoneAuth(sql, settings, log, now, bus).start();
  const users = new Users(sql);
  const clock = now ?? Date.now;
  const images = new Images(
    sql,
    { maxPixels: settings.uploadMaxPixels, quotaBytesPerDay: settings.uploadQuotaBytesPerDay },
    clock,
  );
  const messages = new Messages(sql);
  const hub = new RealtimeHub({
    sql,
    bus,
    tokens: auth.tokens,
    users,
    retentionMs: settings.realtimeRetentionDays * 86_400_000,
    now: clock,
    log,
    limits: {
      authTimeoutMs: settings.realtimeAuthTimeoutMs,
      signedOutPerAddress: settings.realtimeSignedOutPerAddress,
      connectionsPerUser: settings.realtimeConnectionsPerUser,
      maxBufferedBytes: settings.realtimeMaxBufferedBytes,
      pingIntervalMs: settings.realtimePingIntervalMs,
    },
  });
  await hub.start();
  auth.onSessionEnd((uid, sid) => hub.disconnectSession(uid, sid));
  auth.onAccountDeleted((uid) => hub.closeUser(uid));
  const content = new Content(sql, users, clock);
  await images.listen(bus);
  await content.listen(bus);

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // Behind a balancer every request comes from its address: the limits per client (codes, uploads)
    // would hold everyone together. Only the proxies named are believed about the client's address.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // The framework's own default is to wait for ever: a client sending a request a byte at a time,
    // or never reading, would hold its connection and buffers for good. WebSockets take no idle
    // limit once open; the heartbeat looks after them.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.socketIdleTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(30_000, settings.requestTimeoutMs) },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // A path the router cannot read (bad escapes, an overlong segment) gets the answer every other
    // refusal has, not the framework's own shape with the path repeated in it.
    frameworkErrors: (err, _req, reply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as unknown as FastifyReply)
        .status(tooLong ? 414 : 400)
        .header('x-content-type-options', 'nosniff')
        .send({
          error: {
            code: 'bad-request',
            message: tooLong ? 'A part of the address is too long' : 'The address is not valid',
          },
        });
    },
  });

  const routes: Backend['routes'] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // Refused before its body was read (no key, too large): the rest of the body is not waited for,
    // or a client sending it a byte at a time would hold the connection for good.
    if (!req.raw.complete) void reply.header('connection', 'close');
    if (err instanceof HttpError) {
      return reply.status(err.status).send({ error: { code: err.code, message: err.message } });
    }
    if (err.validation) {
      return reply.status(400).send({ error: { code: 'bad-request', message: `Invalid request: ${err.message}` } });
    }
    // Input that only PostgreSQL refuses (a NUL in text) is the client's fault there as here.
    if (isUnstorableText(err)) {
      return reply.status(400).send({
        error: { code: 'bad-request', message: 'Invalid request: text holds a character that cannot be stored' },
      });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log(`internal error: ${err.stack ?? err.message}`);
    return reply.status(status).send({
      error: {
        code: status === 500 ? 'internal' : 'bad-request',
        message: status === 500 ? 'Internal error' : err.message,
      },
    });
  });

  // Browsers must never guess a type other than the one declared (an upload read as a page).
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  // The app reads the `thread` header. In development mode the dev web server runs on another
  // origin, so any origin may call; otherwise only the configured ones.
  const corsOrigin = settings.devMode ? true : settings.corsOrigins.length > 0 ? settings.corsOrigins : null;
  if (corsOrigin) await app.register(cors, { origin: corsOrigin, exposedHeaders: ['thread'] });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.get('/rt/ws', { websocket: true }, (socket, req) => hub.attach(socket, req.ip));
  // A disconnected app asks this every few seconds to learn the moment it may reconnect: no key, no
  // sign-in, no database, so that it costs next to nothing however many ask.
  app.get('/rt/alive', (_req, reply) => {
    void reply.header('cache-control', 'no-store').send({ data: { alive: true } });
  });

  authRoutes(app, auth);
  await app.register(async (rest) => {
    rest.addHook('onRequest', restGuard(settings.appSecret, auth.tokens));
    // Every request of a signed-in user also counts as activity for their online state.
    // It never fails, and the answer has gone already: nothing waits for it.
    rest.addHook('onResponse', (req, _reply, done) => {
      if (req.account) void hub.touch(req.account.uid);
      done();
    });
    userRoutes(rest, users, settings, { auth, hub, images, now: clock });
    messagingRoutes(rest, { users, messages, hub, settings, now: clock });
    contentRoutes(rest, { content, users, images, settings });
  });
  // Only the image host reads forms: the form plugin's hooks run on its requests alone.
  await app.register(async (host) => {
    await host.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024 },
    });
    imageRoutes(host, images, settings, auth.tokens);
  });
  await mediaRoutes(app, settings);
  analyticsRoutes(app, new AnalyticsEvents(clock), settings.devMode);
  if (settings.devMode) devRoutes(app, auth, content, settings.imageCloud);
  if (settings.devMode) devConversationRoutes(app, messages);
  if (settings.devMode) addressBookRoutes(app);
  legalRoutes(app);
  sharePageRoutes(app, content, settings);

  await serveWebApp(app, settings.webRoot, settings.appSettings);
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => auth.stop());
  app.addHook('onClose', async () => {
    if (!givenBus) await bus.close();
    if (!givenSql) await sql.close();
  });
  return { app, sql, bus, auth, users, images, messages, hub, content, routes };
}
