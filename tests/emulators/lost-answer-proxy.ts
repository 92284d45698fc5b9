// Test support: a proxy on 127.0.0.1 between the Firestore SDK and the
// emulator. In Node the SDK speaks gRPC over cleartext HTTP/2, so the proxy is
// an h2c server that forwards every stream as it flows, both ways, with its
// trailers (gRPC keeps its status there). When told to, it lets a Commit
// through, waits until the emulator has answered it, and answers the client
// "unavailable" instead of passing on a commit that landed: the SDK then takes
// the commit for failed and runs the transaction body again.
import http2, {
  type ClientHttp2Session,
  type ClientHttp2Stream,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type ServerHttp2Session,
  type ServerHttp2Stream,
} from 'node:http2';
import type { AddressInfo } from 'node:net';

export const COMMIT_PATH = '/google.firestore.v1.Firestore/Commit';

const GRPC_OK = '0';
const GRPC_UNAVAILABLE = '14';
const { NGHTTP2_CANCEL, NGHTTP2_FLAG_END_STREAM, NGHTTP2_NO_ERROR } = http2.constants;

export interface LostAnswerProxy {
  /** "127.0.0.1:port" to connect the SDK to. */
  readonly host: string;
  /** The answers of the next `count` commits that land are dropped; 0 ends the drops. */
  dropCommitAnswers(count: number): void;
  /** Answers of landed commits dropped since the proxy started. */
  readonly droppedAnswers: number;
  /** Closes every connection and the server. */
  stop(): Promise<void>;
}

/** The emulator's whole answer to one stream. */
interface Answer {
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer[];
  readonly trailers: IncomingHttpHeaders;
}

// The upstream session fills in its own authority and scheme.
function upstreamHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const { ':authority': _authority, ':scheme': _scheme, ...rest } = headers;
  return rest;
}

// A stream that ended with an error of its own needs no handling beyond its close.
const ignore = () => {};

/** The emulator's trailers; none when it closed without sending any. */
function trailersOf(request: ClientHttp2Stream): Promise<IncomingHttpHeaders> {
  return new Promise((resolve) => {
    request.once('trailers', resolve);
    request.once('close', () => resolve({}));
  });
}

/** Passes one stream on to the emulator and its answer back as it flows. */
function forward(stream: ServerHttp2Stream, headers: IncomingHttpHeaders, upstream: ClientHttp2Session): void {
  const request = upstream.request(upstreamHeaders(headers));
  const trailers = trailersOf(request);
  request.on('error', ignore);
  stream.on('error', ignore);
  stream.pipe(request);
  request.once('response', (answerHeaders, flags) => {
    if (stream.closed) return;
    // A trailers-only answer (a gRPC error) carries its status in these headers and ends the stream.
    if (flags & NGHTTP2_FLAG_END_STREAM) return stream.respond(answerHeaders, { endStream: true });
    stream.respond(answerHeaders, { waitForTrailers: true });
    stream.once('wantTrailers', () => void trailers.then((last) => stream.closed || stream.sendTrailers(last)));
    request.pipe(stream);
  });
  stream.once('close', () => request.closed || request.close(NGHTTP2_CANCEL));
  request.once('close', () => {
    if (!stream.closed && request.rstCode !== NGHTTP2_NO_ERROR) stream.close(request.rstCode);
  });
}

/** Passes one stream on to the emulator and waits for its whole answer. */
function exchange(stream: ServerHttp2Stream, headers: IncomingHttpHeaders, upstream: ClientHttp2Session): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = upstream.request(upstreamHeaders(headers));
    const body: Buffer[] = [];
    let answerHeaders: IncomingHttpHeaders | null = null;
    let trailers: IncomingHttpHeaders = {};
    let ended = false;
    request.on('error', ignore);
    stream.on('error', ignore);
    stream.pipe(request);
    request.once('response', (received) => (answerHeaders = received));
    request.once('trailers', (received) => (trailers = received));
    request.on('data', (chunk: Buffer) => body.push(chunk));
    request.once('end', () => (ended = true));
    request.once('close', () => {
      if (ended && answerHeaders) resolve({ headers: answerHeaders, body, trailers });
      else reject(new Error(`the emulator did not answer ${String(headers[':path'])}`));
    });
  });
}

function replay(stream: ServerHttp2Stream, answer: Answer): void {
  if (stream.closed) return;
  if (answer.body.length === 0 && Object.keys(answer.trailers).length === 0) return stream.respond(answer.headers, { endStream: true });
  stream.respond(answer.headers, { waitForTrailers: true });
  stream.once('wantTrailers', () => stream.sendTrailers(answer.trailers));
  stream.end(Buffer.concat(answer.body));
}

const grpcStatus = (answer: Answer): string => String(answer.trailers['grpc-status'] ?? answer.headers['grpc-status']);

function answerUnavailable(stream: ServerHttp2Stream): void {
  if (stream.closed) return;
  stream.respond(
    { ':status': 200, 'content-type': 'application/grpc', 'grpc-status': GRPC_UNAVAILABLE, 'grpc-message': 'commit answer dropped by the test proxy' },
    { endStream: true },
  );
}

/** Starts the proxy to the emulator at `upstreamHost` ("host:port") on a port the system picks. */
export async function startLostAnswerProxy(upstreamHost: string): Promise<LostAnswerProxy> {
  const server = http2.createServer();
  // Each client connection gets a connection of its own to the emulator and closes with it.
  const upstreams = new Map<ServerHttp2Session, ClientHttp2Session>();
  let toDrop = 0;
  let dropped = 0;
  // Bumped by every new order, so that a drop handed back is not added to a later order.
  let order = 0;

  server.on('session', (session) => {
    const upstream = http2.connect(`http://${upstreamHost}`);
    upstreams.set(session, upstream);
    upstream.on('error', ignore);
    session.on('error', ignore);
    upstream.once('close', () => session.destroy());
    session.once('close', () => {
      upstreams.delete(session);
      upstream.destroy();
    });
  });

  server.on('stream', (stream, headers) => {
    const upstream = upstreams.get(stream.session as ServerHttp2Session);
    if (!upstream) return stream.close(NGHTTP2_CANCEL);
    if (headers[':path'] !== COMMIT_PATH || toDrop === 0) return forward(stream, headers, upstream);
    // The drop is taken now, so that commits sent side by side do not both take the last one.
    toDrop -= 1;
    const takenIn = order;
    const handBack = () => {
      if (order === takenIn) toDrop += 1;
    };
    exchange(stream, headers, upstream).then(
      (answer) => {
        if (grpcStatus(answer) !== GRPC_OK) {
          handBack(); // a commit the emulator refused did not land: its answer is the client's
          return replay(stream, answer);
        }
        dropped += 1;
        answerUnavailable(stream);
      },
      () => {
        handBack();
        if (!stream.closed) stream.close(NGHTTP2_CANCEL);
      },
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    host: `127.0.0.1:${port}`,
    dropCommitAnswers: (count) => {
      order += 1;
      toDrop = count;
    },
    get droppedAnswers() {
      return dropped;
    },
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const session of upstreams.keys()) session.destroy();
      }),
  };
}
