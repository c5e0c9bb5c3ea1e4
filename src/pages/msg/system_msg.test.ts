/*
 * Drives the system and order notice lists and the notice detail against a scripted backend, and
 * checks the requests sent, the screen state, the toasts and the shared is_read flag. The list
 * answers are registered before the screen opens, because loading starts at once, and a flush lets
 * the first page land before rows are touched. One test opens list and detail on the same app, so
 * the "look" event really crosses the bus.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import detail, { fitPictures } from '../notice/detail';
import order_msg from './order_msg';
import system_msg from './system_msg';
import { DELETE_ASK } from './notices';

const flush = () => settle(20);
const notice = (id: number, status = 0) => ({ id, status, msg: { title: '通知' + id, introduce: '摘要' + id, content: '<p>正文' + id + '</p>' }, add_time: '2026-06-01 10:00' });
/**
 * count is the total the backend holds, not the length of this page: the first page of 25 notices
 * has 10 ids and count 25.
 */
const page = (ids: number[], count: number) => ({ code: 1, data: { msg_list: ids.map((i) => notice(i)), count } });
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * Both models open under the system list's route, so that route is on top for order notices too.
 * The fields go out as text, so starts and types compare as strings.
 */
function open(model: typeof system_msg, ...answers: unknown[]) {
  const t = testApp({ login: true });
  t.backend.on('user/getSystemMsgList', ...answers);
  const { screen } = openScreen(t, 'pages/msg/system_msg', model);
  return { t, m: screen, s: screen.state, sent: () => t.backend.calls('user/getSystemMsgList').map((r) => [r.fields.start, r.fields.type]) };
}

describe('notice lists', () => {
  it.each([
    [10, 10, [['0', '0']]],
    [25, 25, [['0', '0'], ['10', '0'], ['20', '0']]],
  ])('with %i notices, pages until the list holds data.count (%i)', async (_n, count, requests) => {
    // With a count of 25 the list grows to 10, 20 and 25, so the starts are 0, 10 and 20. With a
    // count of 10 the first page fills it and the other answers stay unused.
    const pages = [page(range(1, 10), count), page(range(11, 10), count), page(range(21, 5), count)];
    const { m, s, sent } = open(system_msg, ...pages);
    await flush();
    // Four pulls are more than either case needs (none or two), so a request sent past the end
    // would show up in sent().
    for (let i = 0; i < 4; i++) {
      await m.onReachBottom();
      await flush();
    }
    expect(sent()).toEqual(requests);
    expect([s.msg_list.length, s.pullUpOn, s.loadding, m.ended()]).toEqual([count, false, false, true]);
  });

  it('a refused first page shows the empty view', async () => {
    const { s } = open(system_msg, { code: 0, msg: '暂无数据' });
    await flush();
    expect([s.hidden, s.pullUpOn]).toEqual([true, false]);
  });

  it('a long press asks, deletes on confirm, flips is_read, and the last one gone shows the empty view', async () => {
    const { t, m, s } = open(system_msg, page([1], 1));
    t.backend.on('user/getSystemMsgDel', { code: 1, msg: '删除成功', data: null });
    await flush();
    const read = t.app.store.state.is_read;
    await m.remove(0);
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: DELETE_ASK });
    expect(t.backend.last('user/getSystemMsgDel')!.fields).toEqual({ id: '1' });
    expect(t.ui.toasts).toEqual(['删除成功']);
    expect([s.msg_list.length, s.hidden, t.app.store.state.is_read]).toEqual([0, true, !read]);
  });

  it('a refused delete keeps the row and says why; a cancelled one sends nothing', async () => {
    const { t, m, s } = open(system_msg, page([1, 2], 2));
    t.backend.on('user/getSystemMsgDel', { code: 0, msg: '消息不存在', data: null });
    await flush();
    // This removal is confirmed and the backend refuses it; the next one stops at the dialog,
    // which leaves one delete request in total.
    await m.remove(1);
    t.ui.confirm = false;
    await m.remove(0);
    expect(t.ui.toasts).toEqual(['消息不存在']);
    expect(t.backend.calls('user/getSystemMsgDel')).toHaveLength(1);
    expect(s.msg_list).toHaveLength(2);
  });

  it('opening the notice at position 3 marks that row read on return, without reloading', async () => {
    const { t, m, s, sent } = open(system_msg, page(range(1, 5), 5));
    t.backend.on('user/getSystemMsgDetails', (f: Record<string, string>) => ({ code: 1, data: { msg_info: notice(Number(f.id)) } }));
    await flush();
    m.onShow();
    // A second show while the list still waits for a look must not add another listener.
    m.onShow();
    expect(t.app.bus.count('look')).toBe(1);
    // Positions count from 0, so position 3 holds id 4. The query carries both: the id to fetch
    // the notice, the index to mark its row.
    m.open(3);
    const top = t.app.nav.top()!;
    expect([top.route, top.query]).toEqual(['pages/notice/detail', { msg_id: '4', index: '3' }]);
    const d = openScreen(t, 'pages/notice/detail', detail, top.query);
    await flush();
    expect(s.msg_list.map((n) => n.status)).toEqual([0, 0, 0, 1, 0]);
    expect(d.screen.state.msg_info!.msg.title).toBe('通知4');
    expect(sent()).toHaveLength(1);
    expect(t.app.bus.count('look')).toBe(0);
  });

  it('order notices: every page read flips is_read; no tap, no "look", and deleting flips nothing', async () => {
    const { t, m } = open(order_msg, page([1, 2], 2));
    t.backend.on('user/getSystemMsgDel', { code: 1, msg: '删除成功', data: null });
    const read = t.app.store.state.is_read;
    await flush();
    expect(t.backend.last('user/getSystemMsgList')!.fields.type).toBe('1');
    expect(t.app.store.state.is_read).toBe(!read);
    m.onShow();
    m.open(0);
    await m.remove(0);
    expect(t.app.bus.count('look')).toBe(0);
    expect(t.app.nav.top()!.route).toBe('pages/msg/system_msg');
    // is_read is a toggle: a second flip, from the delete, would bring it back to its first value
    // and fail here.
    expect(t.app.store.state.is_read).toBe(!read);
  });
});

describe('notice detail', () => {
  it('a refused notice stays empty and tells no list', async () => {
    const t = testApp({ login: true });
    t.backend.on('user/getSystemMsgDetails', { code: 0, msg: '消息不存在', data: null });
    let looked = 0;
    t.app.bus.on('look', () => looked++);
    const { screen } = openScreen(t, 'pages/notice/detail', detail, { msg_id: 9, index: 0 });
    await flush();
    expect([screen.state.msg_info, looked]).toEqual([null, 0]);
  });

  // The match ignores case and writes the tag name back in lower case; the attributes after it
  // stay as they were, quoted or not.
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style="max-width:100%;height:auto;display:block;" src="a.png"></p>'],
    ['<IMG src="b.png"/><Img src=c>', '<img style="max-width:100%;height:auto;display:block;" src="b.png"/><img style="max-width:100%;height:auto;display:block;" src=c>'],
    ['<p>无图</p>', '<p>无图</p>'],
  ])('fits every picture of %s to the screen', (html, out) => {
    expect(fitPictures(html)).toBe(out);
  });
});
