/*
 * Exercises the keystroke filters by simulating edits. The `edit` helper splices typed text into a
 * starting value, as an input would, then hands both values to `applyFormatters`. Table rows
 * compare text and selection together, so a misplaced cursor fails even when the text is right.
 * The building blocks are then called directly, with selections that plain typing would not leave
 * behind.
 */
import { describe, expect, it } from 'vitest';
import {
  AppInputFormatters,
  UpperCaseTextFormatter,
  allow,
  applyFormatters,
  lengthLimit,
} from './AppInputFormatters';
import type { TextEditingValue, TextInputFormatter } from './types';

/** A value with the cursor at `at` (default: the end) or the selection [at, to). */
function value(text: string, at = text.length, to = at): TextEditingValue {
  return { text, selectionStart: at, selectionEnd: to };
}

/** What the field shows after `typed` replaces the selection of `before`. */
function edit(
  formatters: readonly TextInputFormatter[],
  before: TextEditingValue,
  typed: string,
): TextEditingValue {
  const { text, selectionStart, selectionEnd } = before;
  const next = text.slice(0, selectionStart) + typed + text.slice(selectionEnd);
  // The cursor lands after the typed text, before filtering: 'a3b4' typed at 2 in '1290' gives
  // '12a3b490' with the cursor at 6, which `digitsOnly` turns into '123490' with the cursor at 4.
  const cursor = selectionStart + typed.length;
  // The old value matters too: `lengthLimit` uses it to choose between refusing the edit and
  // cutting it.
  return applyFormatters(formatters, before, value(next, cursor));
}

describe('AppInputFormatters sets', () => {
  const S = AppInputFormatters;

  // These edits happen at the end of the text, so the expected cursor is the end as well.
  it.each([
    ['digitsOnly: letters typed are dropped', S.digitsOnly, value(''), 'a', value('')],
    ['digitsOnly: a pasted mix keeps its digits', S.digitsOnly, value('98'), '7a6-5 4', value('987654')],
    ['digitsOnly: non-ASCII digits are dropped', S.digitsOnly, value(''), '१२3', value('3')],
    // The separator stays, so the amount's check can refuse "100.5" rather than take 1005.
    ['amount: a separator is kept', S.amount, value('10'), '0.5', value('100.5')],
    ['amount: letters and signs are dropped', S.amount, value(''), '-1,0a0', value('1,00')],
    [
      'accountNumber: 20 pasted digits keep the first 18',
      S.accountNumber,
      value(''),
      '12345678901234567890',
      value('123456789012345678'),
    ],
    [
      'accountNumber: a 19th digit is refused',
      S.accountNumber,
      value('123456789012345678'),
      '9',
      value('123456789012345678'),
    ],
    ['ifsc: lower case becomes upper case', S.ifsc, value('sbin'), '0a', value('SBIN0A')],
    ['ifsc: symbols are dropped', S.ifsc, value(''), 'hd-fc 0', value('HDFC0')],
    ['ifsc: a 12th character is refused', S.ifsc, value('SBIN0001234'), 'x', value('SBIN0001234')],
    ['email: keeps the allowed symbols', S.email, value(''), 'A.b_c-d@e.f+g!', value('A.b_c-d@e.fg')],
    ['email: cut at 40', S.email, value(''), 'a'.repeat(45), value('a'.repeat(40))],
    ['nameOnly: letters and spaces only', S.nameOnly, value(''), 'Ravi K2umar!', value('Ravi Kumar')],
    ['nameOnly: accented letters are dropped', S.nameOnly, value(''), 'José', value('Jos')],
    ['bankName: upper case, spaces kept', S.bankName, value(''), 'state bank 1', value('STATE BANK ')],
    ['bankName: cut at 50', S.bankName, value(''), 'b'.repeat(55), value('B'.repeat(50))],
  ])('%s', (_name, set, before, typed, expected) => {
    expect(edit(set, before, typed)).toEqual(expected);
  });

  // Here the edit falls mid-text or replaces a selection. In the cut paste, 22 characters with the
  // cursor at 21 shrink to 18, so the cursor is clamped to 18. The full field accepts its
  // replacement because the old selection is not collapsed.
  it.each([
    [
      'dropped characters before the cursor move it back',
      S.digitsOnly,
      value('1290', 2),
      'a3b4',
      value('123490', 4),
    ],
    [
      'typing a refused character leaves the cursor put',
      S.digitsOnly,
      value('1290', 2),
      'x',
      value('1290', 2),
    ],
    [
      'a paste cut to length puts the cursor at the end',
      S.accountNumber,
      value('12', 1),
      '3'.repeat(20),
      value(`1${'3'.repeat(17)}`, 18),
    ],
    ['upper-casing keeps the cursor mid-text', S.ifsc, value('SBN', 1), 'i', value('SIBN', 2)],
    [
      'replacing a selection of a full field is cut, not refused',
      S.ifsc,
      value('SBIN0001234', 0, 11),
      'hdfc0009999x',
      value('HDFC0009999', 11),
    ],
  ])('cursor: %s', (_name, set, before, typed, expected) => {
    expect(edit(set, before, typed)).toEqual(expected);
  });

  // `toBe` compares identity, so a getter that rebuilt its list on each access would fail.
  // Freezing matters because the list is shared: changing it in one place would change it for
  // every user.
  it('builds each set once and shares it', () => {
    expect(S.ifsc).toBe(S.ifsc);
    expect(S.digitsOnly).toBe(S.digitsOnly);
    expect(S.digitsOnly).not.toBe(S.amount);
    expect(Object.isFrozen(S.bankName)).toBe(true);
  });
});

describe('building blocks', () => {
  // Being empty, it is below the limit, so `lengthLimit` cuts instead of refusing.
  const old = value('');

  it('allow moves a selection by the characters dropped before each end', () => {
    // One digit lies before offset 3 and three before offset 6, hence the selection 1 to 3.
    expect(allow(/[0-9]/)(old, value('a1b2c3d', 3, 6))).toEqual(value('123', 1, 3));
  });

  it('allow judges characters outside the BMP whole', () => {
    // The emoji takes two code units, so dropping it moves the cursor from 4 to 2.
    expect(allow(/[^😀]/u)(old, value('a😀b', 4))).toEqual(value('ab', 2));
  });

  // A global pattern carries `lastIndex` from one `test` call to the next, so `allow` removes that
  // flag from its own copy.
  it('allow works with a global pattern on every call', () => {
    const keep = allow(/[a-z]/g);
    expect([keep(old, value('a1')), keep(old, value('b2'))].map((v) => v.text)).toEqual(['a', 'b']);
  });

  it('lengthLimit clamps the selection and does not split a surrogate pair', () => {
    // A cut at 3 would keep half of the emoji, so it falls back to 2 and the selection end follows
    // from 5 to 2.
    expect(lengthLimit(3)(old, value('ab😀c', 1, 5))).toEqual(value('ab', 1, 2));
  });

  it('UpperCaseTextFormatter keeps the selection exactly', () => {
    expect(UpperCaseTextFormatter(old, value('abc', 1, 2))).toEqual(value('ABC', 1, 2));
  });

  it('applyFormatters runs in order', () => {
    // Each formatter appends its mark, so the text records the order: 'x', 'x1', 'x12'.
    const trail =
      (mark: string): TextInputFormatter =>
      (_o, v) =>
        value(v.text + mark);
    expect(applyFormatters([trail('1'), trail('2')], old, value('x')).text).toBe('x12');
    expect(applyFormatters([], old, value('x', 0))).toEqual(value('x', 0));
  });
});
