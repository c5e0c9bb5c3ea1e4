/*
 * Exercises the complaint screen in its modes: reading a complaint already made, writing a new
 * one, and neither. The route decides the mode, and only the reading mode loads from the service.
 * For a new complaint the tests check the description and phone first, then the upload of
 * evidence, the single request and the delayed return past the order detail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import tousu from './tousu';

/**
 * The complaint is served under `info` beside a null `data`, so it has to be read from there.
 */
const INFO = {
  content: '师傅迟到两小时',
  img: ['private/' + 'a'.repeat(32)],
  img_url: ['common/privateImage?ref=private%2Fa&exp=1&sig=ff'],
  mobile: '13912345678',
  reply: '已安排回访',
  reply_time: '2026-06-02 10:00:00',
  add_time: '2026-06-01 10:00:00',
};

function open(ts: number | string) {
  const t = testApp({ login: true });
  t.backend.on('order/getComplaint', { code: 1, msg: '', data: null, info: INFO });
  // A sent complaint ends two pages back, on this list.
  t.app.nav.push('/pages/order/ff_order');
  t.app.nav.push('/pages/order/order_detail?orderid=12');
  const { screen } = openScreen(t, 'pages/order/tousu', tousu, { goods_id: 31, order_id: 12, name: '空调清洗', attr: '挂机', img: '/static/s.png', ts });
  return { t, m: screen, s: screen.state };
}

afterEach(() => vi.useRealTimers());

describe('the complaint', () => {
  it('made already (ts 0): "投诉详情", filled from the service, read-only with no submission', async () => {
    const { t, m, s } = open(0);
    await settle();
    expect(s.title).toBe('投诉详情');
    expect(m.mode()).toBe('view');
    expect(t.backend.last('order/getComplaint')!.fields).toEqual({ ogoods_id: '31', order_id: '12' });
    expect(s).toMatchObject({ content: '师傅迟到两小时', phone: '13912345678', reply: '已安排回访' });
    // The address shown is built from `img_url`, made absolute with the API base, and not from the
    // reference in `img`.
    expect(m.shown()).toEqual(['http://mall.test/api/common/privateImage?ref=private%2Fa&exp=1&sig=ff']);
    // Calling submit directly proves that the read-only mode itself refuses, not just a hidden
    // button.
    await m.submit();
    expect(t.backend.calls('order/complaint')).toHaveLength(0);
  });

  it.each([
    [-1, '投诉', 'new'],
    ['7', '投诉', 'none'],
  ])('ts %s: "%s" without loading anything (%s)', async (ts, title, mode) => {
    const { t, m, s } = open(ts);
    await settle();
    expect(s.title).toBe(title);
    expect(m.mode()).toBe(mode);
    expect(t.backend.calls('order/getComplaint')).toHaveLength(0);
  });

  it.each([
    ['   ', '', '请输入投诉内容'],
    ['师傅迟到', '1391234', '请输入正确的手机号'],
  ])('refuses the description %j with phone %j: %s', async (content, phone, toast) => {
    const { t, m, s } = open(-1);
    s.content = content;
    s.phone = phone;
    await m.submit();
    // Spaces alone count as no description. In the second row the text is fine and the seven-digit
    // phone stops it; an empty phone is accepted, as the next test shows.
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.calls('order/complaint')).toHaveLength(0);
  });

  it('sends the description, the evidence and the optional phone once, and goes back past the detail', async () => {
    vi.useFakeTimers();
    const { t, m, s } = open(-1);
    // Each upload gets the same path here, so this test says nothing about the order of photos.
    t.setUploadAnswer(async () => ({ status: 200, headers: {}, text: JSON.stringify({ code: 1, data: 'private/' + 'b'.repeat(32) }) }));
    t.backend.on('order/complaint', { code: 1, msg: '投诉成功，我们会尽快处理' });
    await m.chooseImage();
    m.delImg(1);
    // After the first deletion the following photo moves down to index 1, so the same index
    // removes another one. One photo is left, hence the single upload below.
    m.delImg(1);
    s.content = '师傅迟到两小时';
    // Both taps start in the same turn, and just one upload and one request may result.
    await Promise.all([m.submit(), m.submit()]);
    expect(t.uploads.map((u) => u.url)).toEqual(['http://mall.test/api/common/upLoadPrivateImage?kind=evidence']);
    // The phone left blank is still sent, as an empty `mobile`.
    expect(t.backend.calls('order/complaint').map((c) => c.fields)).toEqual([{ ogoods_id: '31', order_id: '12', content: '师傅迟到两小时', img: 'private/' + 'b'.repeat(32), mobile: '' }]);
    expect(t.ui.toasts).toEqual(['投诉成功，我们会尽快处理']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.app.nav.top()!.route).toBe('pages/order/ff_order');
  });

  it('a refused complaint shows the message and keeps the form for another try', async () => {
    const { t, m, s } = open(-1);
    t.backend.on('order/complaint', { code: 0, msg: '您已投诉过该服务，请勿重复提交' });
    s.content = '师傅迟到';
    s.phone = '13912345678';
    await m.submit();
    expect(t.ui.toasts).toEqual(['您已投诉过该服务，请勿重复提交']);
    // The guard is down again and both inputs are intact, so the user can correct and resend
    // without retyping.
    expect(s).toMatchObject({ is_click: false, content: '师傅迟到', phone: '13912345678' });
  });
});
