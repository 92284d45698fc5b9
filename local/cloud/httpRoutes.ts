// The HTTP pages beside the WebSocket: health, the mail outbox, the password
// reset form and the developer's message sender. The outbox holds every reset
// code, so it, the reset form and the message sender answer only programs on
// this machine; every page answers only requests that name this machine.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError, type RemoteMessage } from '../../src/cloud/port';
import { errorText, log } from '../../src/util/log';
import { html, page } from './html';
import type { LocalCloudState } from './LocalCloudState';
import { isAllowedRequest, isFromThisMachine } from './originCheck';

/**
 * Counted in bytes, not characters. The comparison is strict, so a body of exactly 65,536 bytes is
 * still accepted.
 */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * Carries an answer out of any depth of the request handling: handleHttp sends its status and
 * message to the client. Every other error becomes a 500 with a general text, so only words meant
 * for the client belong in this message.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpFailure(413, 'Request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    // Decodes after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendHtml(res: ServerResponse, status: number, body: string): void {
  // The outbox and the reset form contain reset codes, so browsers are told not to keep a copy.
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function requireThisMachine(req: IncomingMessage): void {
  // Address and Host are both needed. A page under a rebound name connects from this machine and
  // is given away only by its Host, while another host can claim any Host and is given away only
  // by its address.
  if (!isFromThisMachine(req.socket.remoteAddress, req.headers.host)) {
    throw new HttpFailure(403, 'Only this machine may open this page, at 127.0.0.1 or localhost');
  }
}

/** A form cannot send JSON without a preflight, which this server never answers: no cross-site posts. */
function requireJson(req: IncomingMessage): void {
  // Drops parameters and case, so "Application/JSON; charset=utf-8" counts as application/json. A
  // missing header becomes an empty text and is refused with 415.
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType !== 'application/json') throw new HttpFailure(415, 'The body must be sent as application/json');
}

/** The link on the host this page was opened on: a server bound to 0.0.0.0 writes links to 0.0.0.0. */
function linkOnThisHost(link: string, host: string): string {
  const url = new URL(link);
  url.host = host;
  return url.href;
}

function outboxPage(cloud: LocalCloudState, host: string): string {
  // Each item is an Html value, so the list below takes its markup as it is, while the address and
  // the link inside it are escaped here.
  const items = cloud.outbox.messages().map((m) => {
    const link = linkOnThisHost(m.link, host);
    return html`<li>To <b>${m.to}</b> at ${new Date(m.createdAtMillis).toISOString()}: reset your password at
      <a href="${link}">${link}</a></li>`;
  });
  return page('Outbox', items.length ? html`<ul>${items}</ul>` : html`<p>No messages yet.</p>`);
}

/**
 * The code comes from the query string and goes through the html tag, so a quote in it cannot end
 * the value attribute. The form posts it back to /reset with the new password.
 */
function resetForm(code: string): string {
  return page(
    'Reset your password',
    html`<form method="post" action="/reset">
      <input type="hidden" name="code" value="${code}">
      <label>New password <input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
      <button type="submit">Save password</button>
    </form>`,
  );
}

async function resetPassword(cloud: LocalCloudState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const form = new URLSearchParams(await readBody(req));
  try {
    // A missing field is passed on as empty text, which leaves the decision about it to
    // confirmPasswordReset.
    await cloud.confirmPasswordReset(form.get('code') ?? '', form.get('password') ?? '');
    sendHtml(res, 200, page('Password changed', html`<p>Your password has been changed. Sign in with it in the app.</p>`));
  } catch (error) {
    // An AuthError is an answer for the user and is shown with status 400. Anything else goes on
    // to handleHttp.
    if (!(error instanceof AuthError)) throw error;
    sendHtml(res, 400, page('Password not changed', html`<p>${error.message}</p>`));
  }
}

/**
 * Only undefined counts as absent. A JSON null is refused with 400, like a number or an object.
 */
function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpFailure(400, `"${name}" must be text`);
  return value;
}

function parseDevMessage(body: string): { toUid?: string; topic?: string; message: RemoteMessage } {
  let input: Record<string, unknown>;
  try {
    input = JSON.parse(body);
  } catch {
    throw new HttpFailure(400, 'The body must be JSON');
  }
  const toUid = optionalText(input.toUid, 'toUid');
  const topic = optionalText(input.topic, 'topic');
  // True when both are missing or both are given: with two texts the comparison is false ===
  // false, which refuses the message. An empty text counts as given.
  if ((toUid === undefined) === (topic === undefined)) throw new HttpFailure(400, 'Give exactly one of "toUid" and "topic"');
  const notification = (input.notification ?? {}) as Record<string, unknown>;
  const data = (input.data ?? {}) as Record<string, unknown>;
  if (Object.values(data).some((v) => typeof v !== 'string')) throw new HttpFailure(400, '"data" values must be text');
  return {
    toUid,
    topic,
    message: {
      notification: {
        title: optionalText(notification.title, 'notification.title'),
        body: optionalText(notification.body, 'notification.body'),
      },
      ...(input.data !== undefined && { data: data as Record<string, string> }),
    },
  };
}

async function sendDevMessage(cloud: LocalCloudState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Checked before the body is read, so a cross-site form is turned away without its content being
  // parsed.
  requireJson(req);
  const { toUid, topic, message } = parseDevMessage(await readBody(req));
  // Tests for undefined, as parseDevMessage does, so an empty toUid still selects the account
  // branch. In the other branch `topic` is certain to be set, which is what the `!` relies on.
  const reached =
    toUid !== undefined ? cloud.engine.messaging.sendToAccount(toUid, message) : cloud.engine.messaging.sendToTopic(topic!, message);
  sendJson(res, 200, { reached });
}

/**
 * Matched by path alone, so GET and POST are both covered. A new page that shows codes or acts for
 * the developer has to be listed here, or other hosts can open it.
 */
const LOCAL_ONLY_PAGES = new Set(['/outbox', '/reset', '/dev/message']);

/**
 * The order matters: Host and Origin first for every path, then the machine check for local pages,
 * and only then the choice of a page. A refused caller therefore gets 403 even for a path that
 * does not exist.
 */
async function route(cloud: LocalCloudState, req: IncomingMessage, res: ServerResponse, bindHost: string): Promise<void> {
  if (!isAllowedRequest(req.headers, bindHost)) throw new HttpFailure(403, 'This host name or origin may not use the local cloud');
  // A request line normally holds just a path, so URL needs a base to parse it; the base's host
  // name is not used.
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (LOCAL_ONLY_PAGES.has(url.pathname)) requireThisMachine(req);
  const key = `${req.method} ${url.pathname}`;
  switch (key) {
    case 'GET /health':
      return sendJson(res, 200, { ok: true });
    case 'GET /outbox':
      return sendHtml(res, 200, outboxPage(cloud, req.headers.host!));
    case 'GET /reset':
      // The oobCode parameter wins when both are present. Without either, the form opens with an
      // empty code.
      return sendHtml(res, 200, resetForm(url.searchParams.get('oobCode') ?? url.searchParams.get('code') ?? ''));
    case 'POST /reset':
      // The promise is returned, so a failure while the form is read or the password is saved
      // still reaches the catch in handleHttp.
      return resetPassword(cloud, req, res);
    case 'POST /dev/message':
      return sendDevMessage(cloud, req, res);
  }
  throw new HttpFailure(404, 'Not found');
}

/** Answers one page request to a server bound to `bindHost`. */
export function handleHttp(cloud: LocalCloudState, req: IncomingMessage, res: ServerResponse, bindHost: string): void {
  // Since route is async, even its immediate throws arrive here as rejections. Without this catch,
  // a single refused request would be an unhandled rejection, which ends a Node process by
  // default.
  route(cloud, req, res, bindHost).catch((error: unknown) => {
    const status = error instanceof HttpFailure ? error.status : 500;
    // Expected refusals are not logged. The query is left out of the line because that of /reset
    // holds the code.
    if (status === 500) log(`Local cloud page ${req.method} ${new URL(req.url ?? '/', 'http://localhost').pathname} failed: ${errorText(error)}`);
    // Headers can be sent only once, so after a partial answer all that is left is to end it.
    if (res.headersSent) return void res.end();
    const message = error instanceof HttpFailure ? error.message : 'The local cloud failed to answer';
    sendHtml(res, status, page(status === 404 ? 'Not found' : 'Request failed', html`<p>${message}</p>`));
  });
}
