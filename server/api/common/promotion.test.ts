/*
 * Checks the two poster operations by their answers and by the files they leave in the service's
 * data directory. All tests share one service and one user, so the posters made by one test count
 * when another looks into the directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../testing/service';
import { user } from '../../testing/wallet';

let s: TestService;
let tok: string;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  await user(s.app.services.db, '13800000001', s.clock.now);
  tok = await s.tokenFor('13800000001');
});
afterAll(() => s.close());

describe('promotion posters', () => {
  it.each([
    ['common/share_link', 'invite', '邀请好友'],
    ['common/shop_share_link', 'shop', '诚邀商家入驻'],
  ])('%s makes a poster with the code and a QR code of the registration address', async (op, kind, title) => {
    const res = await s.post(op, {}, tok);
    // The name holds the kind, a number and twelve hex digits. Backslashes are doubled because the
    // pattern is built from a string.
    expect(res).toMatchObject({ code: 1, data: expect.stringMatching(new RegExp(`^/static/poster/${kind}_\\d+_[0-9a-f]{12}\\.svg$`)) });
    if (kind === 'invite') expect(res.reg_code).toBe('T000001');
    // path.join appends the answered path although it starts with a slash; path.resolve would
    // begin again at the root.
    const svg = readFileSync(path.join(s.dataDir, res.data), 'utf8');
    expect(svg).toContain(title);
    // With the angle brackets, the code must be the whole text of an element and not a piece of a
    // longer one.
    expect(svg).toContain('>T000001<');
    // The QR code is the library's drawing, placed on the card.
    expect(svg).toMatch(/<svg x="215" y="610" width="320" height="320" [^>]*viewBox="0 0 \d+ \d+"/);
    const served = await s.app.inject({ method: 'GET', url: res.data });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')]);
    // Made once: asking again answers the same picture.
    expect((await s.post(op, {}, tok)).data).toBe(res.data);
  });

  it('keeps one poster of each kind per user, whatever Host or Origin the requests carry', async () => {
    // The caller's headers are spread last, so they win over the defaults.
    const ask = (op: string, headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/' + op, headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': tok, ...headers }, payload: '' });
    // Twenty-one hosts for each operation, the last over 3000 characters long. One poster per host
    // would leave 42 files.
    const hosts = [...Array.from({ length: 20 }, (_, i) => `h${i}.attacker.example`), 'a'.repeat(3000) + '.example'];
    for (const op of ['common/share_link', 'common/shop_share_link']) {
      for (const host of hosts) {
        const res = await ask(op, { host });
        expect([res.statusCode, res.json().code]).toEqual([200, 1]);
      }
      // The last check relies on this order: the plain https origin has to be the final request of
      // each operation.
      for (const origin of ['https://' + 'o'.repeat(3000) + '.example', 'javascript:alert(1)', 'https://m.example.com']) expect((await ask(op, { origin })).json().code).toBe(1);
    }
    // The text before the first underscore is the kind, so a second poster of one kind would show
    // up as a repeated entry.
    const mine = readdirSync(path.join(s.dataDir, 'static', 'poster')).filter((f) => /_\d+_/.test(f));
    expect(mine.map((f) => f.split('_')[0]).sort()).toEqual(['invite', 'shop']);
    // The last one made is of the page's origin, as the browser sent it; never of a Host.
    expect(readFileSync(path.join(s.dataDir, 'static', 'poster', mine[0]), 'utf8')).not.toContain('attacker');
  });

  it('refuses without a login', async () => {
    expect(await s.post('common/share_link', {})).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
