// The portal's routes. The Host header decides who answers: the central service at localhost,
// or one of the schools at its own host.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { runAction } from './actions';
import { CHANGE_LISTS } from './changeLists';
import { isControlPath, isJson, parseRule } from './control';
import { answerPreflight, bodyOf, dropAnswer, failOnDemand, paramsOf, placeOf, sendAnswer, setCorsHeaders, TEXT, wantsCors, type Place } from './http';
import { isLegalPage, languageOf, legalPage, placeholderPdf, placeholderSvg, registerPage, schoolHomePage } from './pages';
import { policyHeader } from './pagePolicy';
import { CHANNEL_PATH, noticeFor, parsePushRequest } from './push';
import type { PortalState } from './state';
import { encodeFor, readStatic } from './staticFiles';

export interface RouteOptions {
  state: PortalState;
  distDir: string;
  testMode: boolean;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(TEXT).send('Not found');
}

function html(reply: FastifyReply, page: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
}

/**
 * Adds the routes and hooks once, at start. Each handler works out the place from its own request,
 * since the same path can mean different things on the central host and on a school's. The router
 * prefers a specific path to a wildcard whatever the order here, so the catch-all GET at the end
 * receives only what the others leave.
 */
export function registerRoutes(app: FastifyInstance, { state, distDir, testMode }: RouteOptions): void {
  const placeFor = (request: FastifyRequest): Place => placeOf(state, request);
  // Runs for replies sent through Fastify, refusals and errors included, so a page on another
  // origin can read those too. The event stream below writes to the raw response and bypasses it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (wantsCors(placeFor(request), request.url)) setCorsHeaders(request, reply);
    return payload;
  });

  app.options('/*', async (request, reply) => {
    if (placeFor(request).kind === 'unknown') return notFound(reply);
    // No other page may drive the control route: its preflight is refused.
    if (isControlPath(request.url)) return reply.code(403).type(TEXT).send('Forbidden');
    return answerPreflight(request, reply);
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/mapi/:action',
    handler: async (request: FastifyRequest<{ Params: { action: string } }>, reply) => {
      const place = placeFor(request);
      const action = request.params.action;
      if (place.kind === 'unknown') return notFound(reply);
      // True means the failure has already been answered and nothing more may be sent. For a
      // school, "drop" lets the action run first and loses only its answer, like a connection that
      // breaks after the server did the work.
      const failed = await failOnDemand(state, action, request, reply);
      if (failed === true) return reply;
      if (place.kind === 'central') {
        // The central service knows a single action, GET schools.
        if (action !== 'schools' || request.method !== 'GET') return notFound(reply);
        return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(state.directoryJson());
      }
      const result = runAction(action, {
        portal: state,
        site: place.site,
        host: request.headers.host ?? '',
        method: request.method as 'GET' | 'POST',
        params: paramsOf(request),
        body: request.method === 'POST' ? bodyOf(request) : {},
        headers: request.headers,
      });
      return failed === 'drop' ? dropAnswer(request, reply) : sendAnswer(reply, result);
    },
  });

  app.get('/mobile/:page', async (request: FastifyRequest<{ Params: { page: string } }>, reply) => {
    const place = placeFor(request);
    const page = request.params.page;
    const lang = languageOf(paramsOf(request).force_language);
    const failed = await failOnDemand(state, page, request, reply);
    // "drop" is truthy as well, so it has to be tested before the general check; the other way
    // round, the request would be left without its dropped answer.
    if (failed === 'drop') return dropAnswer(request, reply);
    if (failed) return reply;
    // Legal pages exist only on the central host and the registration page only on a school's; the
    // same name on the other kind of host is not found.
    if (place.kind === 'central' && isLegalPage(page)) return html(reply, legalPage(page, lang));
    if (place.kind === 'school' && page === 'app_register') return html(reply, registerPage(place.site.school.name, lang));
    return notFound(reply);
  });

  app.get('/releases/:app/:file', async (request: FastifyRequest<{ Params: { app: string; file: string } }>, reply) => {
    // The ending is optional: "x.json" and "x" name the same list.
    const name = request.params.file.replace(/\.json$/, '');
    if (placeFor(request).kind !== 'central' || request.params.app !== 'app' || !Object.hasOwn(CHANGE_LISTS, name)) return notFound(reply);
    const failed = await failOnDemand(state, name, request, reply);
    if (failed === 'drop') return dropAnswer(request, reply);
    if (failed) return reply;
    return reply.header('cache-control', 'no-cache').send(CHANGE_LISTS[name]);
  });

  // A page of a demo build listens here for the notifications sent to its token (by the test
  // control route below); served in every mode, as every demo build opens it.
  app.get(`${CHANNEL_PATH}:id`, async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
    if (placeFor(request).kind !== 'central') return notFound(reply);
    // Tells Fastify that this handler answers on its own; otherwise it would try to finish the
    // reply when the function returns, while the stream must stay open.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    // Node holds the head back until the first write, so this comment line lets the page see at
    // once that the channel is open. Event stream readers ignore lines that start with a colon.
    stream.write(': open\n\n');
    // JSON.stringify escapes line breaks, so a message of several lines still fits in one data
    // line and cannot end the event early.
    const stop = state.push.listen(request.params.id, (notice) => stream.write(`data: ${JSON.stringify(notice)}\n\n`));
    // Takes the page off its channel, so later sends neither write to it nor count it.
    request.raw.on('close', stop);
  });

  // Without test mode these routes are not registered at all: a POST to them ends in the not-found
  // handler, and a GET in the catch-all, which refuses the control path.
  if (testMode) {
    // A JSON body makes a browser preflight a control call from another page, and the
    // preflight is refused above; a form or plain-text post would go through unasked.
    const refuseNonJson = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isJson(request.headers['content-type'])) return reply.code(415).type(TEXT).send('expected a JSON body (Content-Type: application/json)');
    };
    app.post('/__control/fail', { preHandler: refuseNonJson }, async (request, reply) => {
      if (placeFor(request).kind !== 'central') return notFound(reply);
      const rule = parseRule(request.body);
      // A text is the reason the body was refused; it goes back to the caller and no rule is
      // added.
      if (typeof rule === 'string') return reply.code(400).type(TEXT).send(rule);
      state.failures.add(rule);
      return reply.send({ ok: true, rule });
    });
    app.post('/__control/reset', { preHandler: refuseNonJson }, async (request, reply) => {
      if (placeFor(request).kind !== 'central') return notFound(reply);
      state.reset();
      return reply.send({ ok: true });
    });
    // Sends a notification of the given type to every device the account registered.
    app.post('/__control/push', { preHandler: refuseNonJson }, async (request, reply) => {
      if (placeFor(request).kind !== 'central') return notFound(reply);
      const wanted = parsePushRequest(request.body);
      if (typeof wanted === 'string') return reply.code(400).type(TEXT).send(wanted);
      // Hosts may be given with capitals or a port: "Maple.localhost:8443" is looked up as
      // "maple.localhost".
      const site = state.siteOfHost(wanted.host.toLowerCase().replace(/:\d+$/, ''));
      const account = site?.account(wanted.userName);
      if (!site || !account) return reply.code(404).type(TEXT).send('no such account at that host');
      const tokens = state.push.tokensOf(site.key, account.userName);
      // Kept apart from a registered device whose page is closed, which answers ok with delivered
      // 0.
      if (tokens.length === 0) return reply.code(409).type(TEXT).send('that account has registered no device');
      const notice = noticeFor(site, account, wanted);
      // Counts listening pages, not tokens: two pages open on one channel add 2, and a token that
      // names no channel adds 0.
      const delivered = tokens.reduce((sum, token) => sum + state.push.deliver(token, notice), 0);
      return reply.send({ ok: true, delivered, notice });
    });
    app.get('/__control/recorded', async (request, reply) => {
      if (placeFor(request).kind !== 'central') return notFound(reply);
      return reply.header('cache-control', 'no-store').send(state.recorded.all());
    });
  }

  app.get('/*', async (request, reply) => {
    const place = placeFor(request);
    // Drops the query, so "/?a=1" still matches "/" in the comparisons below.
    const path = request.url.split('?')[0];
    if (place.kind === 'central') {
      if (path.startsWith('/__control/')) return notFound(reply);
      const file = await readStatic(distDir, path);
      const { body, encoding } = await encodeFor(file, request.headers['accept-encoding']);
      // The vary header makes caches keep compressed and plain copies apart, as the same address
      // can answer with either.
      reply.code(file.status).type(file.type).header('cache-control', file.cacheControl).header('vary', 'accept-encoding');
      if (encoding) reply.header('content-encoding', encoding);
      // Reads the policy from file.body, the bytes before encoding; the body about to be sent may
      // be compressed and would not match.
      const policy = file.status === 200 && file.type.startsWith('text/html') ? policyHeader(file.body.toString()) : undefined;
      if (policy) reply.header('content-security-policy', policy);
      return reply.send(body);
    }
    if (place.kind !== 'school') return notFound(reply);
    if (path === '/') return html(reply, schoolHomePage(place.site.school.name));
    // The name may hold word characters, dots and hyphens, so a path with a further slash or a
    // percent sign is not found. "/img/map.svg" draws the label "map".
    const image = /^\/img\/([\w.-]+)\.svg$/.exec(path);
    if (image) return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(placeholderSvg(image[1]));
    // Any name of this form gets a document with that name as its title: "/files/week-3.pdf" shows
    // "week-3".
    const file = /^\/files\/([\w.-]+)\.pdf$/.exec(path);
    if (file) return reply.type('application/pdf').header('cache-control', 'public, max-age=3600').send(placeholderPdf(file[1]));
    return notFound(reply);
  });

  // Reached when no route fits, such as a POST to an unknown path; unmatched GETs go to the
  // catch-all above.
  app.setNotFoundHandler((_request, reply) => notFound(reply));
  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    // A 4xx status, such as the 400 for malformed JSON, is kept, and everything else becomes 500,
    // even an error that carries 503. The caller gets a fixed text and never the error's own
    // message.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply
      .code(status)
      .type(TEXT)
      .send(status === 500 ? 'Server error' : 'Bad request');
  });
}
