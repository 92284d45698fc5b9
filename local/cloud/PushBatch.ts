// The subscription pushes a connection gets in one round of deliveries, sent
// as one frame: a commit that changes several of a connection's subscriptions
// costs it one socket write. Any other frame (a reply, a subscription's end)
// first sends what the batch holds, so the client sees everything in the
// order it happened. A large push is not held with others: it goes out at
// once, as its own frame, for the pacing to send as the socket drains.

/** Pushes held together up to about this much text. */
const MAX_BATCH_CHARS = 256 * 1024;

export class PushBatch {
  private frames: string[] = [];
  private chars = 0;

  constructor(private readonly sendFrame: (text: string) => void) {}

  /** Holds the text of one push message until the end of this turn. */
  add(frame: string): void {
    if (this.chars + frame.length > MAX_BATCH_CHARS) this.flush();
    if (this.frames.length === 0) queueMicrotask(() => this.flush());
    this.frames.push(frame);
    this.chars += frame.length;
    if (this.chars > MAX_BATCH_CHARS) this.flush();
  }

  flush(): void {
    const frames = this.frames;
    if (frames.length === 0) return;
    this.frames = [];
    this.chars = 0;
    this.sendFrame(frames.length === 1 ? frames[0] : pushesFrame(frames));
  }
}

// The `pushes` message of the protocol, assembled from its members' texts.
const pushesFrame = (frames: readonly string[]): string => `{"type":"pushes","pushes":[${frames.join(',')}]}`;
