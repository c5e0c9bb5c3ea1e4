/*
 * Checks the two coupon screens, which link to each other, through their state and the route on
 * top after each jump.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, testApp } from '../../core/testing';
import coupon from './coupon';
import couponCenter from './couponCenter';

describe('the coupon screens', () => {
  it('"我的优惠券": a tab changes the mark only; the first card is usable, the second used; "领劵" opens the centre', () => {
    const t = testApp();
    const { screen: m } = openScreen(t, 'pages/user/coupon', coupon);
    // Ids taken before the tab change, so the comparison after it shows that the cards and their
    // order stayed the same.
    const before = m.state.couponList.map((c) => c.id);
    m.changeTab(2);
    // Flag 1 marks a usable card.
    expect([m.state.activeTab, m.state.couponList.map((c) => c.id), m.state.couponList.map((c) => c.flag === 1)]).toEqual([2, before, [true, false]]);
    m.toCenter();
    expect(t.app.nav.top()!.route).toBe('pages/user/couponCenter');
  });

  it('"领劵中心": "我的劵" opens my coupons', () => {
    const t = testApp();
    const { screen: m } = openScreen(t, 'pages/user/couponCenter', couponCenter);
    m.toMine();
    expect(t.app.nav.top()!.route).toBe('pages/user/coupon');
  });
});
