// The report service: takes the app's bug reports and screenshots, groups them, tells the chat
// webhook, and shows them to the maker through a token-protected API and page.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ReportAnswer } from '../src/foundation/core/report_protocol';
import { checkBearer, cookieValue, SESSION_COOKIE, SESSION_MS, Sessions, sameSecret } from './auth';
import { groupPage, groupsPage, loginPage, messagePage, offPage, PAGE_CSP, PAGE_CSS, reportPage } from './page';
import type { ScreenshotStore } from './screenshots';
import type { Settings } from './settings';
import { errorSignature, firstLine } from './signature';
import type { ReportStore } from './store';
import { decodeScreenshot, isUploadToken, newUploadToken, tokenHash, UPLOAD_LIMITS } from './upload';
import { validateReport } from './validate';
import { type Notifier, silentNotifier } from './webhook';

/** Request body limit of a report (the app keeps its log within 48,000 characters). */
export const REPORT_BODY_LIMIT = 256 * 1024;
/**
 * Forms here carry a token or a few short fields, so they get far less room than a report.
 */
const FORM_BODY_LIMIT = 8 * 1024;
const PRUNE_EVERY_MS = 15 * 60_000;
const HEALTH_TIMEOUT_MS = 3_000;

/**
 * The one clock serves sessions, upload expiry and stored times, so passing another moves them all
 * together.
 */
export interface ServiceDeps {
  settings: Settings;
  store: ReportStore;
  screenshots: ScreenshotStore;
  notifier?: Notifier;
  clock?: () => number;
  /** Fastify's logger option; off unless given. */
  logger?: boolean | Record<string, unknown>;
}

/** Request lines in the log without the upload token of an upload address. */
export function redactUrl(url: string): string {
  // Replaces only the path segment after /api/upload/, so a query behind it stays:
  // "/api/upload/abc?x=1" becomes "/api/upload/[token]?x=1". Whoever holds that token can fill the
  // report's screenshot slot.
  return url.replace(/(\/api\/upload\/)[^/?#]*/, '$1[token]');
}

/**
 * Takes effect only when it is part of the `logger` option given to buildService.
 */
export const logSerializers = {
  req: (req: { method?: string; url?: string; ip?: string }) => ({
    method: req.method,
    url: redactUrl(req.url ?? ''),
    remoteAddress: req.ip,
  }),
};

/**
 * Used when no origins are configured. Anchored at both ends: localhost on any port matches, while
 * https or a longer name that begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/;
/**
 * Lets through a name or bracketed IPv6 address with an optional port. A slash, "@" or space
 * fails, since the value is pasted into the addresses this service hands out.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The error handler reads statusCode; below 500 the message goes to the client as it is, so it
 * must be fit to show.
 */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Accepts 1 to 999999999, which fits a signed 32-bit integer. "0", "007" and "1.5" give null,
 * which the routes answer without asking the store.
 */
function positiveId(text: string): number | null {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

/**
 * With fallback 100 and max 500, "0" gives 1 and "900" gives 500, but a missing, repeated or
 * seven-digit value gives 100, not the maximum.
 */
function boundedInt(text: unknown, fallback: number, max: number): number {
  if (typeof text !== 'string' || !/^\d{1,6}$/.test(text)) return fallback;
  return Math.min(Math.max(Number(text), 1), max);
}

/**
 * Sets up the service without listening; the caller starts it and must close it, which stops the
 * pruner and the notifier. Shared hooks and the rate limiter come first, then the CORS-scoped app
 * routes, then the maker's API and page.
 */
export async function buildService(deps: ServiceDeps): Promise<FastifyInstance> {
  const { settings, store, screenshots } = deps;
  const notifier = deps.notifier ?? silentNotifier;
  const clock = deps.clock ?? Date.now;
  // Without a token there are no sessions, and every signed-in route answers with the "off" page.
  const sessions = settings.token ? new Sessions(settings.token, clock) : null;

  // trustProxy decides whether forwarded headers set the request's address, host and scheme, which
  // the rate limits, ownBase and secureCookies rely on. The poisoning options refuse JSON that
  // carries `__proto__` or a constructor prototype.
  const app = Fastify({
    logger: deps.logger ?? false,
    trustProxy: settings.trustProxy,
    bodyLimit: REPORT_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
  });

  // Only JSON and forms: a text/plain post (which a page may send without a preflight) is refused.
  app.removeContentTypeParser('text/plain');
  // Gives handlers a plain object of strings. When a field is repeated the last one wins:
  // "a=1&a=2" becomes { a: "2" }.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Errors with a 4xx status, such as an oversized body or a rate limit, keep their message.
  // Everything else becomes a plain 500, and the log gets only the error's name, so no message
  // text reaches the client or that log line.
  app.setErrorHandler((error: { statusCode?: number; message?: string; name?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ error: error.name }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: error.message || 'bad request' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Not "no-referrer": under it browsers send "Origin: null" even with a same-origin form post.
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('Content-Security-Policy', PAGE_CSP);
    reply.header('X-Frame-Options', 'DENY');
    // A route that sets its own caching, as /page.css does, keeps it; all other answers stay out
    // of caches.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    // Lets pages of other origins load API answers; whether their scripts may read them is still
    // up to the CORS rules.
    if (request.url.startsWith('/api/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });

  // Awaited before any route is declared, because the plugin attaches its limits as routes are
  // added. With `global: false` only routes that carry a perMinute config are limited.
  await app.register(rateLimit, { global: false });
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

  // A failed prune is only logged and the next round tries again. Expiry does not depend on it,
  // since uploadState is given the current time.
  const pruner = setInterval(() => {
    store.pruneUploads(clock()).catch(() => app.log.warn('could not prune old upload addresses'));
  }, PRUNE_EVERY_MS);
  // Keeps the timer from holding the process open by itself.
  pruner.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruner);
    await notifier.close();
  });

  // A configured list replaces the loopback rule rather than adding to it, so local origins must
  // then be listed too.
  const originAllowed = (origin: string) =>
    settings.origins ? settings.origins.includes(origin) : LOOPBACK_ORIGIN.test(origin);

  /** Where this service is reached from outside: PUBLIC_URL, or the request's own scheme and host. */
  const ownBase = (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    // Checked only when no PUBLIC_URL is set, because the host then comes from the client and ends
    // up in the upload address.
    if (!HOST.test(request.host)) throw new HttpError(400, 'the Host header is not a host name');
    return `${request.protocol}://${request.host}`;
  };
  // Behind a proxy that ends TLS the request may arrive as http, so an https PUBLIC_URL counts as
  // well.
  const secureCookies = (request: FastifyRequest) =>
    request.protocol === 'https' || (settings.publicUrl?.startsWith('https:') ?? false);

  // What the app calls from its own origin: reports and screenshot uploads, with CORS.
  await app.register(async (api) => {
    // Registered inside its own plugin scope, so CORS and the origin hook cover only the two
    // routes below. A request without an Origin header gets no CORS headers but is still served.
    await api.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && originAllowed(origin)),
      methods: ['POST'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
    });
    // CORS alone only hides the answer from a page; this refuses the post itself, before its body
    // is read. Clients that send no Origin pass.
    api.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (request.method === 'POST' && origin !== undefined && !originAllowed(origin)) {
        return reply.code(403).send({ error: 'this origin may not send reports' });
      }
      return undefined;
    });

    api.post('/api/report', { config: perMinute(settings.reportsPerMinute) }, async (request, reply) => {
      const checked = validateReport(request.body);
      if (!checked.ok) return reply.code(400).send({ error: checked.reason });
      const report = checked.report;
      // Worked out before the save, so a bad Host header ends in a 400 with nothing stored.
      const base = ownBase(request);
      // The plain token leaves only in the answer; the store gets its hash, so the stored data
      // cannot be turned back into an upload address.
      const token = newUploadToken();
      const now = clock();
      const saved = await store.save(report, errorSignature(report.error, report.stacktrace), {
        now,
        uploadHash: tokenHash(token),
        uploadExpiresAt: now + UPLOAD_LIMITS.ttlMs,
        keepPerGroup: settings.reportsPerGroup,
      });
      // Saving may push older reports out of a full group. Their screenshots are deleted in the
      // background, and a failure there is logged without failing the new report.
      if (saved.removed.length > 0) {
        screenshots.remove(saved.removed).catch(() => request.log.warn('could not delete old screenshots'));
      }
      notifier.notify({
        reportId: saved.reportId,
        groupId: saved.groupId,
        groupCount: saved.groupCount,
        newGroup: saved.newGroup,
        reopened: saved.reopened,
        appName: report['app-info'].name,
        appVersion: report['app-info'].version,
        appBuild: report['app-info'].build,
        errorLine: firstLine(report.error),
        device: `${report['device-info'].brand} ${report['device-info'].model} · ${report['device-info'].os}`,
      });
      const answer: ReportAnswer = { image: `${base}/api/upload/${token}` };
      return reply.send(answer);
    });

    // Carries the hash from preParsing to the handler. Keyed weakly by the request, so an entry
    // goes away with it.
    const uploadReport = new WeakMap<FastifyRequest, string>();
    api.post<{ Params: { token: string } }>(
      '/api/upload/:token',
      {
        bodyLimit: UPLOAD_LIMITS.bodyBytes,
        config: perMinute(settings.reportsPerMinute),
        // The address is checked after the rate limit and before the body is read.
        preParsing: async (request, reply, payload) => {
          const token = request.params.token;
          // The token's form is tested first, so malformed ones get their 404 without a store
          // lookup.
          const state = isUploadToken(token)
            ? await store.uploadState(tokenHash(token), clock())
            : { state: 'unknown' as const };
          if (state.state === 'unknown') return reply.code(404).send({ error: 'unknown upload address' });
          if (state.state === 'used') return reply.code(410).send({ error: 'this upload address was already used' });
          if (state.state === 'expired') return reply.code(410).send({ error: 'this upload address has expired' });
          uploadReport.set(request, tokenHash(token));
          // Handing back the stream unchanged lets body parsing go on; each refusal above ends the
          // request before that.
          return payload;
        },
      },
      async (request, reply) => {
        const hash = uploadReport.get(request);
        if (!hash) return reply.code(404).send({ error: 'unknown upload address' });
        // Decoded before the claim, so a broken image does not use up the address.
        const image = decodeScreenshot(request.body);
        if (!image.ok) return reply.code(image.status).send({ error: image.reason });
        const now = clock();
        // Two uploads can both pass preParsing while the address is unused; the claim settles it,
        // and the one that gets null is answered 410 without touching the stored image.
        const reportId = await store.claimUpload(hash, now);
        if (reportId === null) return reply.code(410).send({ error: 'this upload address was already used' });
        await screenshots.save(reportId, image.png);
        // Recorded only once the image is saved, so a failed save never leaves a report marked as
        // having a screenshot.
        await store.markScreenshot(reportId, now, image.png.length);
        return reply.code(201).send({ stored: true });
      },
    );
  });

  app.get('/api/health', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      // A database that hangs would never reject, so a timer races the ping and turns 3 s of
      // silence into a 503.
      await Promise.race([
        store.ping(),
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error('timed out')), HEALTH_TIMEOUT_MS);
        }),
      ]);
      return reply.send({ status: 'ok', database: store.db.kind });
    } catch {
      return reply.code(503).send({ status: 'unavailable', error: 'the database does not answer' });
    } finally {
      // Runs on both outcomes, so a quick ping leaves no timer behind.
      clearTimeout(timer);
    }
  });

  app.get<{ Querystring: { limit?: string; reports?: string } }>(
    '/api/reports',
    { config: perMinute(120) },
    async (request, reply) => {
      // This API takes the token itself as a bearer value on each call, not the page's session
      // cookie.
      const access = checkBearer(settings.token, request.headers.authorization);
      if (!access.ok) {
        if (access.status === 401) reply.header('WWW-Authenticate', 'Bearer');
        return reply.code(access.status).send({ error: access.reason });
      }
      // Up to 500 groups with 200 reports each; without parameters, 100 groups with 20 each.
      const limit = boundedInt(request.query.limit, 100, 500);
      const perGroup = boundedInt(request.query.reports, 20, 200);
      return reply.send({ groups: await store.groupsWithReports(limit, perGroup) });
    },
  );

  // The page.
  const sendHtml = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  /** The request's session value when it is genuine and current. */
  const session = (request: FastifyRequest): string | null => {
    // Returns the raw cookie value rather than the verified result, because the CSRF value is
    // derived from it.
    const value = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return sessions && value && sessions.verify(value) !== null ? value : null;
  };

  /** A form post must come from this page: no foreign Origin or fetch site, and the session's CSRF value. */
  const sameOrigin = (request: FastifyRequest): boolean => {
    // "same-site" and "cross-site" are refused; "none" means the user started the request. A
    // client that sends neither this header nor Origin passes, so the signed-in forms also check
    // the CSRF value themselves.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    const origin = request.headers.origin;
    if (origin === undefined) return true;
    try {
      // Comparing origins drops any path in PUBLIC_URL. A bad Host header makes ownBase throw,
      // which counts as foreign here.
      return origin === new URL(ownBase(request)).origin;
    } catch {
      return false;
    }
  };

  // A post without a body yields an empty object. The string type is only assumed, since a JSON
  // body may hold other values, so /login checks the type first.
  const form = (request: FastifyRequest): Record<string, string> =>
    typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, string>) : {};

  /** Runs `show` for a signed-in request; otherwise answers the sign-in form or "off". */
  const signedIn =
    (show: (request: FastifyRequest, reply: FastifyReply, session: string) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // `show` runs only past this point, which is why the handlers wrapped here may use
      // `sessions!`.
      if (!sessions) return sendHtml(reply, 403, offPage());
      const s = session(request);
      if (!s) return sendHtml(reply, 401, loginPage(null));
      return show(request, reply, s);
    };

  const pageLimit = { config: perMinute(300) };

  // Open without a session, because the sign-in page needs its styles too.
  app.get('/page.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'max-age=3600').send(PAGE_CSS),
  );

  app.get(
    '/',
    pageLimit,
    signedIn(async (_request, reply, s) =>
      sendHtml(reply, 200, groupsPage(await store.groups(500), sessions!.csrf(s))),
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/groups/:id',
    pageLimit,
    signedIn(async (request, reply, s) => {
      // The wrapper passes on a plain FastifyRequest, so the route's parameter types are lost and
      // restored by the cast.
      const id = positiveId((request.params as { id: string }).id);
      const g = id === null ? null : await store.group(id, 200);
      if (!g) return sendHtml(reply, 404, messagePage('Not found', 'There is no such group.'));
      return sendHtml(reply, 200, groupPage(g, sessions!.csrf(s)));
    }),
  );

  app.get<{ Params: { id: string } }>(
    '/reports/:id',
    pageLimit,
    signedIn(async (request, reply, s) => {
      const id = positiveId((request.params as { id: string }).id);
      const r = id === null ? null : await store.report(id);
      if (!r) return sendHtml(reply, 404, messagePage('Not found', 'There is no such report.'));
      return sendHtml(reply, 200, reportPage(r, sessions!.csrf(s)));
    }),
  );

  app.get<{ Params: { id: string } }>(
    '/reports/:id/screenshot.png',
    pageLimit,
    signedIn(async (request, reply) => {
      const id = positiveId((request.params as { id: string }).id);
      // Screenshots need a session like the pages; a malformed id and a missing image give the
      // same 404.
      const png = id === null ? null : await screenshots.read(id);
      if (!png) return reply.code(404).send({ error: 'no screenshot' });
      return reply.type('image/png').header('Content-Disposition', 'inline').send(png);
    }),
  );

  // Ten tries a minute per client address slow down guessing. There is no session yet and so no
  // CSRF value, which leaves sameOrigin as the form's check.
  app.post('/login', { config: perMinute(10) }, async (request, reply) => {
    if (!sessions || !settings.token) return sendHtml(reply, 403, offPage());
    if (!sameOrigin(request))
      return sendHtml(reply, 403, messagePage('Refused', 'This form posts only from its own page.'));
    const given = form(request).token;
    if (typeof given !== 'string' || !sameSecret(given, settings.token)) {
      return sendHtml(reply, 401, loginPage('Wrong token.'));
    }
    // Added only for https, since a browser would drop a Secure cookie set over plain http and
    // sign-in could not hold.
    const secure = secureCookies(request) ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${SESSION_COOKIE}=${sessions.issue()}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure}`,
    );
    // 303 makes the browser fetch the next page with GET, so a reload does not post the token
    // again.
    return reply.redirect('/', 303);
  });

  app.post('/logout', pageLimit, async (request, reply) => {
    const s = session(request);
    if (!sessions || !s || !sameOrigin(request) || !sessions.checkCsrf(s, form(request).csrf)) {
      return sendHtml(reply, 403, messagePage('Refused', 'Sign-out needs the page’s own form.'));
    }
    // Max-Age=0 deletes the cookie; the path must equal the one set at sign-in, or the browser
    // would keep the old one.
    reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
    return reply.redirect('/', 303);
  });

  app.post<{ Params: { id: string } }>(
    '/groups/:id/solved',
    pageLimit,
    signedIn(async (request, reply, s) => {
      const fields = form(request);
      if (!sameOrigin(request) || !sessions!.checkCsrf(s, fields.csrf)) {
        return sendHtml(reply, 403, messagePage('Refused', 'This form posts only from its own page.'));
      }
      const id = positiveId((request.params as { id: string }).id);
      // Only "1" and "0" count. A missing field is a 400, so an incomplete form cannot reopen a
      // solved group.
      if (id === null || !(fields.solved === '1' || fields.solved === '0')) {
        return sendHtml(reply, 400, messagePage('Bad request', 'The form is not complete.'));
      }
      // A falsy result is taken to mean that no such group exists.
      if (!(await store.setSolved(id, fields.solved === '1', clock()))) {
        return sendHtml(reply, 404, messagePage('Not found', 'There is no such group.'));
      }
      return reply.redirect(`/groups/${id}`, 303);
    }),
  );

  return app;
}
