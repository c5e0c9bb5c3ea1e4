/*
 * Checks that addresses built by routeUrl are read back by parseUrl with the same values, then
 * pins down the exact text and the edge cases of each side.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, routeUrl } from './url';

describe('routeUrl and parseUrl', () => {
  it.each([
    ['"&" and "="', 'a&b=c'],
    ['"#"', 'C#7 空调'],
    ['"%"', '100%'],
    ['an already encoded text', 'a%20b%26'],
    ['Chinese', '格力 变频空调'],
    ['"?" and "/"', 'what?/x'],
    ['a plus sign', '1+1'],
    ['an empty text', ''],
  ])('a value with %s survives the round trip', (_name, value) => {
    const url = routeUrl('pages/index/search_result', { keyword: value, id: 3 });
    // The number 3 comes back as "3", since a parsed query holds strings only.
    expect(parseUrl(url)).toEqual({ route: 'pages/index/search_result', query: { keyword: value, id: '3' } });
  });

  it('encodes a value once, never twice', () => {
    // "%" becomes %25, a space %20 and "&" %26; encoding twice would turn %25 into %2525.
    expect(routeUrl('pages/index/shop', { name: '100% & more' })).toBe('/pages/index/shop?name=100%25%20%26%20more');
  });

  it('leaves out missing values, writes null empty and has no "?" without a query', () => {
    expect(routeUrl('pages/good/detail', { id: 5, from: undefined, tag: null })).toBe('/pages/good/detail?id=5&tag=');
    expect(routeUrl('/pages/user/set')).toBe('/pages/user/set');
  });

  it('parses a route without query and ignores a fragment', () => {
    expect(parseUrl('/pages/user/user')).toEqual({ route: 'pages/user/user', query: {} });
    expect(parseUrl('/pages/good/detail?id=3#top')).toEqual({ route: 'pages/good/detail', query: { id: '3' } });
    expect(parseUrl('/pages/good/detail?flag')).toEqual({ route: 'pages/good/detail', query: { flag: '' } });
  });

  it('takes a malformed escape as it stands', () => {
    // decodeURIComponent throws on a lone "%", and the parser then keeps the raw text.
    expect(parseUrl('/pages/x/y?k=50%').query).toEqual({ k: '50%' });
  });
});
