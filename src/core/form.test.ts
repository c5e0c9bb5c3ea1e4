/*
 * Fixes the exact text of a form-encoded body by comparing whole strings, so escaping, order and
 * separators are all checked at once. Values and bracketed names go through the same escaping.
 */
import { describe, expect, it } from 'vitest';
import { formEncode } from './form';

describe('formEncode', () => {
  // encodeURIComponent alone leaves !'()* as they are, so that row demands an extra step.
  // undefined drops the field, whereas null keeps its name with an empty value.
  it.each([
    ['a space is %20, not +', { q: 'a b' }, 'q=a%20b'],
    ['"&" and "=" inside a value', { kw: 'a&b=c' }, 'kw=a%26b%3Dc'],
    ['a plus sign stays a plus sign', { t: '1+1' }, 't=1%2B1'],
    ['bracketed names', { 'cart_info[0][shop_id]': 7 }, 'cart_info%5B0%5D%5Bshop_id%5D=7'],
    ["RFC 3986 extras !'()*", { s: "!'()*" }, 's=%21%27%28%29%2A'],
    ['unreserved marks stay', { s: 'a-b_c.d~e' }, 's=a-b_c.d~e'],
    ['Chinese as UTF-8', { city: '上海' }, 'city=%E4%B8%8A%E6%B5%B7'],
    ['a missing value is left out', { a: 1, b: undefined, c: 3 }, 'a=1&c=3'],
    ['null gives an empty value', { a: null, b: 2 }, 'a=&b=2'],
    ['numbers, zero and booleans as text', { n: 0, f: false, x: 1.5 }, 'n=0&f=false&x=1.5'],
    ['an empty text is sent empty', { e: '' }, 'e='],
  ])('%s', (_name, fields, expected) => {
    expect(formEncode(fields)).toBe(expected);
  });

  it("keeps the object's field order", () => {
    expect(formEncode({ start: 0, page_size: 10, cat_id: 3, keyword: 'x' })).toBe('start=0&page_size=10&cat_id=3&keyword=x');
    // Index 1 is given before index 0 and must stay there: fields are not sorted.
    expect(formEncode({ 'cart_info[1][shop_id]': 2, 'cart_info[0][shop_id]': 1 })).toBe(
      'cart_info%5B1%5D%5Bshop_id%5D=2&cart_info%5B0%5D%5Bshop_id%5D=1',
    );
  });

  it('gives an empty body for no fields', () => {
    expect(formEncode({})).toBe('');
    expect(formEncode(null)).toBe('');
    expect(formEncode(undefined)).toBe('');
  });
});
