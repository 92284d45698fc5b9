/*
 * Drives a real RemoteConnection over a fake socket under fake timers, to pin when a call's
 * time-out fires and when it is cancelled. Each test first lets the socket open, then makes calls
 * and moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, StoreError } from '../port';
import { RemoteConnection, type WebSocketLike } from './RemoteConnection';

/** A socket that opens and then never answers, like a frozen server. */
class SilentSocket implements WebSocketLike {
  /**
   * The connection constructs its own socket, so this is how a test reaches it.
   */
  static last: SilentSocket | null = null;
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor() {
    SilentSocket.last = this;
    // Opening is put off to a microtask because the connection assigns its handlers after the
    // constructor returns; a synchronous open would find onopen still null.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.onclose?.({});
  }
}

describe('RemoteConnection call time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails a call the server never answers, as the calling service reports it', async () => {
    const connection = new RemoteConnection({ url: 'ws://127.0.0.1:1/cloud', WebSocketImpl: SilentSocket, callTimeoutMs: 1_000 });
    // Runs the pending open; until then calls are queued unsent and their time-outs have not
    // started.
    await vi.advanceTimersByTimeAsync(0);
    const read = connection.call('store.get', { path: 'users/u1' });
    const signIn = connection.call('auth.signIn', { email: 'a@b.test', password: 'secret-1' });
    // The expectations are attached before the clock moves, so the rejections already have
    // handlers when the timers fire.
    const readFailure = expect(read).rejects.toEqual(new StoreError('unavailable', 'Local cloud did not answer in time'));
    const signInFailure = expect(signIn).rejects.toBeInstanceOf(AuthError);
    // Stops 1 ms short of the 1,000 ms limit; the next step reaches it.
    await vi.advanceTimersByTimeAsync(999);
    expect(SilentSocket.last!.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await readFailure;
    await signInFailure;
    connection.close();
  });

  it('leaves a call alone once its answer came', async () => {
    const connection = new RemoteConnection({ url: 'ws://127.0.0.1:1/cloud', WebSocketImpl: SilentSocket, callTimeoutMs: 1_000 });
    await vi.advanceTimersByTimeAsync(0);
    const read = connection.call('store.get', { path: 'users/u1' });
    // Replies are matched by id, so the answer must reuse the one sent.
    const { id } = JSON.parse(SilentSocket.last!.sent[0]);
    SilentSocket.last!.onmessage?.({ data: JSON.stringify({ type: 'reply', id, result: { doc: null } }) });
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(read).resolves.toEqual({ doc: null });
    connection.close();
  });
});
