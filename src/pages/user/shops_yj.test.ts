/*
 * Checks the bonus order screen: card titles, the request sent for each period, and which answer
 * may fill the list. The open helper queues the given answers, one per request, and the load at
 * opening uses up the first.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import shops_yj, { flowTitle } from './shops_yj';

const order = (flow: string) => ({ order_id: 1, flow_type: flow, order_goods: [], user_nickname: '买**张', share_money: '17.33' });
const answer = (n: number, flow = 'bouns') => ({ code: 1, data: Array.from({ length: n }, () => order(flow)), sales: '346.89', count: n, bouns: { total_bouns: '17.33' } });

async function open(...answers: unknown[]) {
  const t = testApp({ login: true });
  t.backend.on('user/getBounsOrder', ...answers);
  const { screen } = openScreen(t, 'pages/user/shops_yj', shops_yj);
  await settle();
  return { t, m: screen, s: screen.state };
}

describe('the performance', () => {
  it.each([
    ['common', '普通订单'],
    ['bouns', '分销订单'],
    ['share', '分享订单'],
    ['other', ''],
  ])('titles %s as %j', (flow, title) => {
    expect(flowTitle(flow)).toBe(title);
  });

  it('asks all time at load, then each period tapped, by GET with start 0 and 10 a page', async () => {
    const { t, m, s } = await open(answer(2), answer(1), { code: 0, msg: '请先登录' });
    expect([s.list.length, s.sales, s.count, s.total_bouns]).toEqual([2, '346.89', 2, '17.33']);
    m.choose(3);
    await settle();
    expect([s.cur, s.list.length]).toEqual([3, 1]);
    m.choose(1);
    await settle();
    // The third answer is a refusal, which empties the list instead of leaving the previous
    // period's order on show.
    expect(s.list).toEqual([]);
    expect(t.backend.calls('user/getBounsOrder').map((r) => [r.method, r.fields])).toEqual([
      ['GET', { type: '0', start: '0', page_size: '10' }],
      ['GET', { type: '3', start: '0', page_size: '10' }],
      ['GET', { type: '1', start: '0', page_size: '10' }],
    ]);
    expect(t.ui.loadingShown).toHaveLength(3);
  });

  // The list follows data alone; a count of 3 does not make cards.
  it('a period with orders but data empty shows nothing', async () => {
    const { s } = await open({ ...answer(0), count: 3 });
    expect(s.list).toEqual([]);
  });

  it('a late answer of a period left behind does not overwrite the one shown', async () => {
    // The second request stays pending until late is called. By then choose(2) has raised the
    // request number from 2 to 3, so the five late orders are dropped and the single one stays.
    let late!: (v: unknown) => void;
    const { m, s } = await open(answer(2), () => new Promise((r) => (late = r)), answer(1));
    m.choose(1);
    m.choose(2);
    await settle();
    late(answer(5));
    await settle();
    expect([s.cur, s.list.length]).toEqual([2, 1]);
  });
});
