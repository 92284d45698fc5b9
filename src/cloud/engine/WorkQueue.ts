// Runs costly work a few at a time: each password hash holds tens of MB while
// it runs, so a burst of sign-ins must wait its turn instead of all running at
// once. The queue is bounded; past it, work is refused at once.
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs `task` when a slot is free; throws `whenFull()` at once when the queue is full. */
  async run<T>(task: () => Promise<T>, whenFull: () => Error): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length >= this.maxWaiting) throw whenFull();
    // The finishing task hands its slot straight on, so `running` stays counted.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
