/*
 * Checks both halves of saving a profile as tables of cases: which names reach the write function
 * and what comes back, then which notice each outcome produces. The write is a mock whose result
 * each row chooses, so refusals and failed writes need no cloud.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../config/connection-texts';
import { NAME_MAX_LENGTH, firstNameMissing, nameTooLong } from '../../model/input-limits';
import type { WriteOutcome } from '../../service/accounts';
import { saveNotice, saveProfile, type SaveOutcome } from './save-profile';

/**
 * Exactly at the limit, so it must pass; the rows that append one `B` are the shortest names that
 * must be refused.
 */
const longest = 'A'.repeat(NAME_MAX_LENGTH);

describe('saveProfile', () => {
  // Columns: case name, first name, last name, what the write would return, expected outcome, and
  // the arguments expected at the write, or null where it must not be called.
  it.each<[string, string, string, WriteOutcome, SaveOutcome, [string, string] | null]>([
    ['an empty first name writes nothing', '  ', 'Lee', 'saved', firstNameMissing, null],
    ['names are trimmed', ' Ann ', ' Lee ', 'saved', 'saved', ['Ann', 'Lee']],
    ['an empty last name is written', 'Ann', '', 'saved', 'saved', ['Ann', '']],
    ['a failed write is reported', 'Ann', 'Lee', 'failed', 'failed', ['Ann', 'Lee']],
    ['a write that met no connection is reported', 'Ann', 'Lee', 'noConnection', 'noConnection', ['Ann', 'Lee']],
    ['names at the limit are written', longest, longest, 'saved', 'saved', [longest, longest]],
    ['the limit is counted after trimming', `  ${longest}  `, 'Lee', 'saved', 'saved', [longest, 'Lee']],
    ['a first name over the limit writes nothing', `${longest}B`, 'Lee', 'saved', nameTooLong, null],
    ['a last name over the limit writes nothing', 'Ann', `${longest}B`, 'saved', nameTooLong, null],
  ])('%s', async (_name, first, last, writes, outcome, written) => {
    // Refusal rows let it return `saved`, so a write made by mistake would show as a wrong outcome
    // too.
    const update = vi.fn(async () => writes);
    expect(await saveProfile(first, last, update)).toEqual(outcome);
    if (written) expect(update).toHaveBeenCalledWith(...written);
    else expect(update).not.toHaveBeenCalled();
  });
});

describe('saveNotice', () => {
  it.each<[SaveOutcome, string, string]>([
    ['saved', 'Success', 'Profile updated successfully'],
    ['failed', 'Error', 'Failed to update profile'],
    ['noConnection', 'Error', NO_CONNECTION],
    [nameTooLong, 'Error', `A name can have at most ${NAME_MAX_LENGTH} characters`],
    [firstNameMissing, 'Error', 'Please enter your first name'],
  ])('%o: %s / %s', (outcome, title, message) => {
    // Only the title and message are compared; position, colours and the margin of 16 are left
    // unchecked.
    expect(saveNotice(outcome, 16)).toMatchObject({ title, message });
  });
});
