/*
 * Pins where clipMarkup cuts: a text at or under the limit comes back untouched, and a longer one
 * first drops a tag, entity or surrogate pair left half at its end, then gains the mark.
 */
import { describe, expect, it } from 'vitest';
import { clipMarkup, MAX_SHOWN_LENGTH } from './clip';

describe('texts beyond what anyone reads', () => {
  // the rules at a limit of 10 characters, then the real limit
  it.each([
    ['under the limit', 'Done', 'Done'],
    ['exactly at the limit', '0123456789', '0123456789'],
    ['one past the limit', '0123456789X', '0123456789…'],
    ['cut inside a tag: the tag goes', '01234567<b>x</b>', '01234567…'],
    ['a whole tag stays', '0123456<b>x</b>', '0123456<b>…'],
    ['cut inside an entity: the entity goes', '0123456&amp;x', '0123456…'],
    ['a whole entity stays', '01234&amp;x', '01234&amp;…'],
    ['cut inside a surrogate pair: the half goes', '012345678😀', '012345678…'],
  ])('%s', (_case, text, shown) => {
    expect(clipMarkup(text, 10)).toBe(shown);
  });

  // A text of 4001 letters also comes out 4001 long, because its last letter gives way to the
  // one-character mark.
  it.each([
    [MAX_SHOWN_LENGTH, MAX_SHOWN_LENGTH],
    [MAX_SHOWN_LENGTH + 1, MAX_SHOWN_LENGTH + 1],
    [1_000_000, MAX_SHOWN_LENGTH + 1],
  ])('a text of %i characters is shown as %i', (length, shown) => {
    expect(clipMarkup('a'.repeat(length)).length).toBe(shown);
  });
});
