// The lost-answer proxy in front of a small HTTP/2 server that answers as the
// emulator's gRPC does: headers, a body, and the status in trailers.
import http2, { type ClientHttp2Session, type Http2Server, type IncomingHttpHeaders, type ServerHttp2Stream } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMIT_PATH, startLostAnswerProxy, type LostAnswerProxy } from './lost-answer-proxy';

/**
 * The HTTP status stays 200 even when a call is refused; the outcome is carried by `grpc-status`
 * alone.
 */
const GRPC_HEADERS = { ':status': 200, 'content-type': 'application/grpc' };

interface Answer {
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
  readonly trailers: IncomingHttpHeaders;
}

/** One call of `path` with `body`; its whole answer. */
function call(session: ClientHttp2Session, path: string, body: string): Promise<Answer> {
  // Collects the answer from events and resolves at 'end'. The 'data' listener also keeps the
  // stream flowing, without which 'end' would not come. An answer made of headers alone leaves
  // `text` empty and `trailers` as `{}`.
  return new Promise((resolve, reject) => {
    const request = session.request({ ':method': 'POST', ':path': path, 'content-type': 'application/grpc', te: 'trailers' });
    let headers: IncomingHttpHeaders = {};
    let trailers: IncomingHttpHeaders = {};
    let text = '';
    request.on('response', (received) => (headers = received));
    request.on('trailers', (received) => (trailers = received));
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve({ headers, body: text, trailers }));
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Trailers come first. The headers are the fallback for answers that end with them, such as the
 * proxy's own "unavailable".
 */
const statusOf = (answer: Answer) => answer.trailers['grpc-status'] ?? answer.headers['grpc-status'];

/** The upstream: echoes each request, and refuses commits while `refuseCommits` is above 0. */
function startUpstream() {
  // `commits` keeps the bodies of accepted commits only. `open` keeps each stream, so that a test
  // can look at the upstream's side of a call and `stop` can reach the sessions.
  const state = { commits: [] as string[], refuseCommits: 0, open: [] as ServerHttp2Stream[] };
  const server: Http2Server = http2.createServer();
  server.on('stream', (stream, headers) => {
    state.open.push(stream);
    stream.on('error', () => {}); // the reset it sends itself
    const path = headers[':path'];
    if (path === '/test.Echo/Refuse') return stream.respond({ ...GRPC_HEADERS, 'grpc-status': '7', 'grpc-message': 'refused' }, { endStream: true });
    // Sends headers and never ends the stream, so the call stays open until one side closes it.
    if (path === '/test.Echo/Hold') return stream.respond(GRPC_HEADERS);
    if (path === '/test.Echo/Reset') {
      stream.respond(GRPC_HEADERS);
      return stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
    }
    // `waitForTrailers` holds the stream open after the last data and raises 'wantTrailers';
    // `sendTrailers` may be called only from then on.
    stream.respond({ ...GRPC_HEADERS, 'x-upstream': 'seen' }, { waitForTrailers: true });
    let text = '';
    // Each chunk is answered as it arrives, so a proxy that waits for the end would stall this call.
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      stream.write(`echo:${chunk.toString()};`);
    });
    stream.on('end', () => {
      // Decided once, before the counter goes down, because the trailers callback runs later and
      // must still see the same result. With `refuseCommits` at 1, the first commit gets '10' and
      // is not recorded, and the next gets '0'.
      const refused = path === COMMIT_PATH && state.refuseCommits > 0;
      if (path === COMMIT_PATH && !refused) state.commits.push(text);
      if (refused) state.refuseCommits -= 1;
      stream.once('wantTrailers', () => stream.sendTrailers({ 'grpc-status': refused ? '10' : '0', 'x-trailer': 'kept' }));
      stream.end();
    });
  });
  const started = new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`)));
  const stop = () =>
    new Promise<void>((resolve) => {
      // The server's close finishes only when its sessions are gone, so they are destroyed here
      // rather than waited for.
      server.close(() => resolve());
      for (const stream of state.open) stream.session?.destroy();
    });
  return { state, started, stop };
}

describe('the lost-answer proxy', () => {
  let upstream: ReturnType<typeof startUpstream>;
  let proxy: LostAnswerProxy;
  let client: ClientHttp2Session;

  beforeEach(async () => {
    upstream = startUpstream();
    // The upstream's port is picked by the system, so it must be listening before the proxy can be
    // given its address.
    proxy = await startLostAnswerProxy(await upstream.started);
    client = http2.connect(`http://${proxy.host}`);
  });

  afterEach(async () => {
    client.destroy();
    // A test may have stopped the proxy already. Its `stop` ignores what the close callback
    // receives, so a second call still resolves.
    await proxy.stop();
    await upstream.stop();
  });

  it('forwards a call: the body both ways, the answer headers and the trailers', async () => {
    const answer = await call(client, '/test.Echo/Say', 'hello');
    expect(answer).toMatchObject({ headers: { 'x-upstream': 'seen' }, body: 'echo:hello;', trailers: { 'grpc-status': '0', 'x-trailer': 'kept' } });
  });

  it('forwards a stream as it flows, each answer before the request ends', async () => {
    const request = client.request({ ':method': 'POST', ':path': '/test.Echo/Chat', 'content-type': 'application/grpc' });
    // Must be called in the same turn as the write before it, so that the listener is in place
    // when the echo arrives.
    const next = () => new Promise<string>((resolve) => request.once('data', (chunk: Buffer) => resolve(chunk.toString())));
    request.write('a');
    expect(await next()).toBe('echo:a;');
    request.write('b');
    expect(await next()).toBe('echo:b;');
    // Listens before the request ends, so the trailers cannot be missed; `resume` discards any
    // data left.
    const trailers = new Promise<IncomingHttpHeaders>((resolve) => request.once('trailers', resolve));
    request.end();
    request.resume();
    expect((await trailers)['grpc-status']).toBe('0');
  });

  it('passes on an answer that carries its status in the headers alone', async () => {
    const answer = await call(client, '/test.Echo/Refuse', '');
    expect(answer.headers).toMatchObject({ 'grpc-status': '7', 'grpc-message': 'refused' });
  });

  it('lets as many commits land as told and answers them "unavailable", then forwards again', async () => {
    proxy.dropCommitAnswers(2);
    const answers = [];
    // One at a time, so the order is fixed: the count goes 2, 1, 0 and the third commit is
    // forwarded. All three reach the upstream, since only the answers are dropped.
    for (const body of ['first', 'second', 'third']) answers.push(await call(client, COMMIT_PATH, body));
    expect(upstream.state.commits).toEqual(['first', 'second', 'third']);
    expect(answers.map(statusOf)).toEqual(['14', '14', '0']);
    expect(answers[2]?.body).toBe('echo:third;');
    expect(proxy.droppedAnswers).toBe(2);
  });

  it('answers a refused commit as the upstream did, and drops the next one that lands', async () => {
    // The refused commit takes the single drop (1 to 0), then hands it back because its status is
    // '10', so the landed one takes it again.
    upstream.state.refuseCommits = 1;
    proxy.dropCommitAnswers(1);
    const refused = await call(client, COMMIT_PATH, 'refused');
    const landed = await call(client, COMMIT_PATH, 'landed');
    expect([statusOf(refused), statusOf(landed)]).toEqual(['10', '14']);
    expect(upstream.state.commits).toEqual(['landed']);
    expect(proxy.droppedAnswers).toBe(1);
  });

  it('drops nothing once told 0, and other calls never', async () => {
    proxy.dropCommitAnswers(1);
    // Only the commit path uses up a drop, so the count is still 1 here until the next line sets
    // it to 0.
    expect(statusOf(await call(client, '/test.Echo/Say', 'not a commit'))).toBe('0');
    proxy.dropCommitAnswers(0);
    expect(statusOf(await call(client, COMMIT_PATH, 'kept'))).toBe('0');
    expect(proxy.droppedAnswers).toBe(0);
  });

  it("ends the upstream's side of a call the client cancels after sending all of its request", async () => {
    const request = client.request({ ':method': 'POST', ':path': '/test.Echo/Hold' });
    request.on('error', () => {});
    // With the request already ended, piping has nothing more to tell the upstream; the cancel
    // reaches it only through the proxy's own close handler.
    request.end('listen');
    await new Promise((resolve) => request.once('response', resolve));
    // The response has arrived, so the upstream has surely seen the stream, and it is the newest
    // one in `open`.
    const held = upstream.state.open.at(-1)!;
    const closed = new Promise((resolve) => held.once('close', resolve));
    request.close(http2.constants.NGHTTP2_CANCEL);
    await closed;
    // Either mark shows that the stream was cut short rather than ended normally.
    expect(held.aborted || held.rstCode !== http2.constants.NGHTTP2_NO_ERROR).toBe(true);
  });

  it('passes a reset of the upstream on to the client', async () => {
    const request = client.request({ ':method': 'POST', ':path': '/test.Echo/Reset' });
    // A reset with an error code raises 'error', which would be thrown if nothing listened for it.
    request.on('error', () => {});
    request.resume();
    await new Promise((resolve) => request.once('close', resolve));
    expect(request.rstCode).toBe(http2.constants.NGHTTP2_INTERNAL_ERROR);
  });

  it('stops with a client still connected', async () => {
    await call(client, '/test.Echo/Say', 'connected');
    // Registered before the stop, as the close may come while `stop` is still awaited.
    const closed = new Promise((resolve) => client.once('close', resolve));
    await proxy.stop();
    await closed;
    expect(client.destroyed).toBe(true);
  });
});
