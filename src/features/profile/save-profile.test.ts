import { describe, expect, it, vi } from 'vitest';
import { NAME_MAX_LENGTH } from './name-length';
import { saveNotice, saveProfile } from './save-profile';

const longest = 'A'.repeat(NAME_MAX_LENGTH);

describe('saveProfile', () => {
  it.each([
    ['an empty first name writes nothing', '  ', 'Lee', true, 'skipped', null],
    ['names are trimmed', ' Ann ', ' Lee ', true, 'saved', ['Ann', 'Lee']],
    ['an empty last name is written', 'Ann', '', true, 'saved', ['Ann', '']],
    ['a failed write is reported', 'Ann', 'Lee', false, 'failed', ['Ann', 'Lee']],
    ['names at the limit are written', longest, longest, true, 'saved', [longest, longest]],
    ['the limit is counted after trimming', `  ${longest}  `, 'Lee', true, 'saved', [longest, 'Lee']],
    ['a first name over the limit writes nothing', `${longest}B`, 'Lee', true, 'tooLong', null],
    ['a last name over the limit writes nothing', 'Ann', `${longest}B`, true, 'tooLong', null],
  ] as const)('%s', async (_name, first, last, writes, outcome, written) => {
    const update = vi.fn(async () => writes);
    expect(await saveProfile(first, last, update)).toBe(outcome);
    if (written) expect(update).toHaveBeenCalledWith(...written);
    else expect(update).not.toHaveBeenCalled();
  });
});

describe('saveNotice', () => {
  it('tells the user why a long name was refused', () => {
    expect(saveNotice('tooLong', 16)).toMatchObject({ title: 'Error', message: `A name can have at most ${NAME_MAX_LENGTH} characters` });
  });
});
