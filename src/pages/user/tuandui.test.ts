/*
 * Tests the paged team list: loading on opening, further pages on reaching the bottom, a fresh
 * start on a tab change and the empty view after a refusal. Each test scripts the answers in the
 * order they will be asked for and compares the list and its flags afterwards.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import tuandui from './tuandui';

const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, head_img: '', user_nickname: '成员' + (from + i), user_login: '137****0001', add_time: '2026-05-01' }));
/**
 * count is the size of the whole list, not of this page; the screen compares it with the rows held
 * to decide whether more follow.
 */
const page = (from: number, n: number, count: number) => ({ code: 1, data: members(from, n), count });

async function open(...answers: unknown[]) {
  const t = testApp({ login: true });
  t.backend.on('user/getLowerLevelUser', ...answers);
  const { screen } = openScreen(t, 'pages/user/tuandui', tuandui);
  await settle();
  return { t, m: screen, s: screen.state };
}

const asked = (t: ReturnType<typeof testApp>) => t.backend.calls('user/getLowerLevelUser').map((r) => [r.fields.type, r.fields.start]);

describe('the team', () => {
  // pullUpOn is inverted: false means more pages remain. The rows add up as 10 + 10 + 5 = 25, so
  // the third bottom-reach finds the list complete and sends nothing.
  it('opens on "间推" and pages 25 at start 0, 10 and 20; the third completes the list', async () => {
    const { t, m, s } = await open(page(1, 10, 25), page(11, 10, 25), page(21, 5, 25));
    expect([s.pullUpOn, s.loadding]).toEqual([false, true]);
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(asked(t)).toEqual([
      ['1', '0'],
      ['1', '10'],
      ['1', '20'],
    ]);
    expect([s.sp_list.length, s.pullUpOn, s.loadding, m.ended()]).toEqual([25, true, false, true]);
    expect(t.ui.loadingShown).toEqual(['加载中...', '加载中...', '加载中...']);
  });

  it('switching to "直推" empties the list first and restarts at 0', async () => {
    const { t, m, s } = await open(page(1, 10, 25), page(11, 10, 25), page(101, 3, 3));
    await m.onReachBottom();
    m.changeTab(2);
    // Checked before settling, so the old tab's rows are gone while the new request is still open.
    expect(s.sp_list).toEqual([]);
    await settle();
    expect(asked(t).at(-1)).toEqual(['2', '0']);
    expect([s.navIndex, s.sp_list.map((u) => u.id), m.ended()]).toEqual([2, [101, 102, 103], true]);
  });

  it('a refused page shows the empty view over pages already shown; switching tabs brings the list back', async () => {
    const { m, s } = await open(page(1, 10, 25), { code: 0, msg: '系统繁忙' }, page(1, 2, 2));
    await m.onReachBottom();
    expect([s.hidden, s.pullUpOn, s.loadding]).toEqual([true, true, false]);
    m.changeTab(2);
    await settle();
    expect([s.hidden, s.sp_list.length]).toEqual([false, 2]);
  });
});
