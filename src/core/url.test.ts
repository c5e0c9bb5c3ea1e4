/*
 * Checks that a query survives navTo unchanged and that the stack keeps the address routeUrl
 * builds.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from './testing';
import { routeUrl } from './url';

describe('route addresses through the app', () => {
  it('hands a screen its query decoded exactly once through navTo', () => {
    const t = testApp();
    // Unescaped, '&' and '#' would cut the query short; decoded twice, '% o' is a malformed
    // escape.
    const keyword = '50% off & more #1 上海';
    t.app.navTo(t.app.url('pages/index/search_result', { keyword }));
    const top = t.app.nav.top()!;
    expect(top.query).toEqual({ keyword });
    expect(top.url).toBe(routeUrl('pages/index/search_result', { keyword }));
  });
});
