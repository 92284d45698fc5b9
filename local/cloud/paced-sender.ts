// Sends a connection's frames as fast as its client reads them. A frame waits
// here while the socket's own buffer is full, and goes out as earlier ones are
// written, so a burst of large first results is paced rather than punished.
// Only a client that takes nothing for `stallLimitMs` while frames wait is
// closed, or one whose unsent frames pass `maxWaitingBytes` (what one client
// may cost in memory).
import type { WebSocket } from 'ws';
import type { Clock } from '../../src/cloud/engine/clock';
import { errorText, log } from '../../src/util/log';

export interface PacingLimits {
  /** Frames are handed to the socket while it buffers less than this. */
  readonly highWaterBytes: number;
  readonly stallLimitMs: number;
  readonly maxWaitingBytes: number;
}

export const DEFAULT_PACING: PacingLimits = {
  highWaterBytes: 1024 * 1024,
  stallLimitMs: 30_000,
  maxWaitingBytes: 256 * 1024 * 1024,
};

// How often a connection with waiting frames checks whether its client still reads.
const STALL_CHECK_MS = 1_000;

export class PacedSender {
  private readonly waiting: string[] = [];
  private waitingBytes = 0;
  private lastProgress = 0;
  private stallCheck: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly clock: Clock,
    private readonly onGivenUp: (reason: string) => void,
    private readonly limits: PacingLimits = DEFAULT_PACING,
  ) {}

  send(text: string): void {
    if (this.waiting.length === 0 && this.socket.bufferedAmount < this.limits.highWaterBytes) return this.write(text);
    if (this.waiting.length === 0) this.startWaiting();
    this.waiting.push(text);
    this.waitingBytes += text.length;
    if (this.waitingBytes > this.limits.maxWaitingBytes) this.giveUp('more than the unsent backlog one client may hold');
  }

  /** Drops what waits; the connection is closing. */
  stop(): void {
    this.waiting.length = 0;
    this.waitingBytes = 0;
    if (this.stallCheck) clearInterval(this.stallCheck);
    this.stallCheck = null;
  }

  private write(text: string): void {
    this.socket.send(text, (error) => {
      if (error) return log(`Local cloud could not send to a client: ${errorText(error)}`);
      // Written to the network: the client is taking what it was sent.
      this.lastProgress = this.clock.now();
      this.flush();
    });
  }

  private flush(): void {
    while (this.waiting.length > 0 && this.socket.bufferedAmount < this.limits.highWaterBytes) {
      const text = this.waiting.shift()!;
      this.waitingBytes -= text.length;
      this.write(text);
    }
    if (this.waiting.length === 0) this.stop();
  }

  private startWaiting(): void {
    this.lastProgress = this.clock.now();
    this.stallCheck = setInterval(() => {
      if (this.clock.now() - this.lastProgress >= this.limits.stallLimitMs) {
        this.giveUp(`nothing read for ${Math.round(this.limits.stallLimitMs / 1000)} s`);
      }
    }, STALL_CHECK_MS);
    this.stallCheck.unref();
  }

  private giveUp(why: string): void {
    this.stop();
    this.onGivenUp(`The client read too slowly: ${why}`);
  }
}
