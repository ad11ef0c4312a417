/*
 * Table-driven tests that feed box text, Backspace positions and phone numbers to three digit
 * helpers and compare what they return.
 */
import { applyBoxText, backspaceTarget, mobileDigits } from './digits';

/**
 * Writes a row compactly, with _ for an empty box: '12__' becomes ['1', '2', '', ''].
 */
const row = (text: string) => text.split('').map((c) => (c === '_' ? '' : c));

describe('applyBoxText', () => {
  // The text column is the box's whole content after the edit, kept digit included. So '18' in a
  // box holding '1' is the key 8, while '52' in an empty box is a paste. A null focus means stay;
  // one equal to the row length means past the end.
  it.each<[string, string, number, string, string, number | null]>([
    ['one digit moves on', '____', 0, '7', '7___', 1],
    ['a digit in the last box points past the row', '123_', 3, '4', '1234', 4],
    ['non-digits are dropped', '____', 1, 'a5', '_5__', 2],
    ['only non-digits empty the box', '_9__', 1, 'x', '____', null],
    ['clearing keeps the focus', '12__', 1, '', '1___', null],
    ['a paste into any box fills from the first', '____', 2, '4321', '4321', 4],
    ['a paste keeps its first N digits', '____', 0, '987654', '9876', 4],
    ['a paste with separators keeps the digits', '____', 3, '12-34', '1234', 4],
    ['a short paste keeps the later boxes', '____98', 4, '123', '123_98', 3],
    ['two digits into an empty box are a paste', '______', 0, '52', '52____', 2],
    ['a key typed after a kept digit replaces it', '1_____', 0, '18', '8_____', 1],
    ['a key typed before a kept digit replaces it', '1_____', 0, '81', '8_____', 1],
    ['the same key over a kept digit moves on', '1_____', 0, '11', '1_____', 1],
    ['a key into a middle box of a full row replaces only that box', '418291', 2, '85', '415291', 3],
    ['a key into the last box of a full row points past the row', '418291', 5, '17', '418297', 6],
    ['a paste beside a kept digit drops that digit', '4_____', 0, '4123456', '123456', 6],
    ['a paste before a kept digit drops that digit', '4_____', 0, '1234564', '123456', 6],
    ['a paste over a selected digit fills the row', '418291', 0, '123456', '123456', 6],
  ])('%s', (_label, before, index, text, after, focus) => {
    expect(applyBoxText(row(before), index, text)).toEqual({ digits: row(after), focus });
  });
});

describe('backspaceTarget', () => {
  // An empty box steps back exactly one, even onto another empty box: '12__' at 3 gives 2. A
  // filled box, or box 0, gives null.
  it.each<[string, number, number | null]>([
    ['1___', 1, 0],
    ['12__', 3, 2],
    ['12__', 1, null],
    ['____', 0, null],
  ])('%s at box %d', (digits, index, target) => {
    expect(backspaceTarget(row(digits), index)).toBe(target);
  });
});

describe('mobileDigits', () => {
  // Digits are counted, not characters: '98765 4321' is ten characters long but holds nine digits,
  // so it gives null.
  it.each<[string, string | null]>([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['98765 4321', null],
    ['+919876543', null],
    ['987654321', null],
    ['', null],
  ])('%j', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
  });
});
