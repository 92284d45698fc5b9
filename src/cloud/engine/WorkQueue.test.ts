/*
 * Checks the limit, the waiting order and the refusals of the queue with tasks that finish only
 * when the test says so, which makes the moment each slot frees exact.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue } from './WorkQueue';

/** A task that runs until its test releases it. */
function heldTask() {
  let release: () => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned.
  const done = new Promise<void>((resolve) => (release = resolve));
  return { release, done };
}

const full = () => new Error('full');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WorkQueue', () => {
  it('runs at most its share at once, starts waiting work in order as slots free, and refuses past its queue', async () => {
    const queue = new WorkQueue(2, 2);
    const tasks = Array.from({ length: 4 }, heldTask);
    const started: number[] = [];
    const results = tasks.map((task, i) =>
      queue.run(async () => {
        started.push(i);
        await task.done;
        return i;
      }, full),
    );
    // Two tasks run and two wait, so the fifth is refused.
    await expect(queue.run(async () => 'late', full)).rejects.toThrow('full');
    await settle();
    expect(started).toEqual([0, 1]);

    tasks[1].release();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    for (const task of tasks) task.release();
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3]);
    await expect(queue.run(async () => 'after', full)).resolves.toBe('after');
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting places, a leaked slot would show as a 'full' refusal of the next task.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('boom')), full)).rejects.toThrow('boom');
    await expect(queue.run(async () => 'next', full)).resolves.toBe('next');
  });
});
