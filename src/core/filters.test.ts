/*
 * Pins down the display helpers with tables of input and expected output. The text and picture
 * helpers are checked for what they change and what they must leave alone; the money helpers are
 * checked singly and as a pair, converting to whole fen, calculating, and converting back.
 */
import { describe, expect, it } from 'vitest';
import { card_img, fenText, head_img, sub_str, toFen } from './filters';

const IMG = 'http://img.test/';

// The limit is 12 characters, and the dots come on top of them, so a shortened text is 15 long.
describe('sub_str', () => {
  it.each([
    ['13 Chinese characters are cut to 12', '格力变频空调一级能效挂机大', '格力变频空调一级能效挂机...'],
    ['exactly 12', 'abcdefghijkl', 'abcdefghijkl'],
    ['13 become 12 and "..."', 'abcdefghijklm', 'abcdefghijkl...'],
    ['12 Chinese characters', '一二三四五六七八九十百千', '一二三四五六七八九十百千'],
    ['a number as text', 12345, '12345'],
    ['null as empty text', null, ''],
  ])('%s', (_name, input, expected) => {
    expect(sub_str(input)).toBe(expected);
  });
});

// The test is whether "http" occurs anywhere in the text, not whether the text starts with it,
// which the last two rows show from both sides.
describe('head_img', () => {
  it.each([
    ['a relative path gets the prefix', '/static/upload/a.png', IMG + '/static/upload/a.png'],
    ['an absolute address stays', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['"http" in the middle keeps it as it is', 'avatar_http_1.png', 'avatar_http_1.png'],
    ['a data URL without "http" is prefixed', 'data:image/png;base64,AAA', IMG + 'data:image/png;base64,AAA'],
  ])('%s', (_name, input, expected) => {
    expect(head_img(input, IMG)).toBe(expected);
  });
});

// Only paths beginning with "/static" are prefixed; placeholders and freshly picked pictures
// already load as they stand.
describe('card_img', () => {
  it.each([
    ['a stored server path gets the prefix', '/static/upload/card.png', IMG + '/static/upload/card.png'],
    ['a local placeholder stays', '../../static/user/card1.png', '../../static/user/card1.png'],
    ['the upload placeholder stays', '../../static/user/up.png', '../../static/user/up.png'],
    ['a picture just picked stays', 'blob:http://mall.test/9f2c', 'blob:http://mall.test/9f2c'],
    ['a relative path not under /static stays', 'static/a.png', 'static/a.png'],
  ])('%s', (_name, input, expected) => {
    expect(card_img(input, IMG)).toBe(expected);
  });
});

describe('toFen and fenText', () => {
  it('adds money without float drift', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; in fen it is 10 + 20 = 30, read back
    // as "0.30".
    expect(fenText(toFen('0.1') + toFen(0.2))).toBe('0.30');
    expect(fenText(toFen('19.99') * 3)).toBe('59.97');
    expect(fenText(toFen(1.1) + toFen(2.2))).toBe('3.30');
  });

  // Text and number forms of one amount must agree, and input that is missing or not a number
  // counts as 0.
  it.each([
    ['20.10', 2010],
    ['20.1', 2010],
    [20.1, 2010],
    ['0.05', 5],
    ['12', 1200],
    ['-3.50', -350],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('toFen(%j) = %d', (input, fen) => {
    expect(toFen(input)).toBe(fen);
  });

  // The negative row guards the sign: rounding -1.5 down for the whole part would give -2 instead
  // of -1.
  it.each([
    [2010, '20.10'],
    [5, '0.05'],
    [0, '0.00'],
    [100000, '1000.00'],
    [-150, '-1.50'],
  ])('fenText(%d) = %s', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });
});
