import { describe, expect, it, vi } from 'vitest';
import { saveProfile } from './save-profile';

describe('saveProfile', () => {
  it.each([
    ['an empty first name writes nothing', '  ', 'Lee', true, 'skipped', null],
    ['names are trimmed', ' Ann ', ' Lee ', true, 'saved', ['Ann', 'Lee']],
    ['an empty last name is written', 'Ann', '', true, 'saved', ['Ann', '']],
    ['a failed write is reported', 'Ann', 'Lee', false, 'failed', ['Ann', 'Lee']],
  ] as const)('%s', async (_name, first, last, writes, outcome, written) => {
    const update = vi.fn(async () => writes);
    expect(await saveProfile(first, last, update)).toBe(outcome);
    if (written) expect(update).toHaveBeenCalledWith(...written);
    else expect(update).not.toHaveBeenCalled();
  });
});
