/*
 * Runs the my-posts screen against a small in-memory service whose deletes really shrink the list
 * that later pages are cut from. That link between deleting and paging lets a wrong offset show up
 * as a skipped or repeated id. The open helper wires the service to a logged-in test app and also
 * hands back the start offsets requested so far. Tests flush after loading, since the screen
 * starts its first page without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import my_fabu, { DELETE_ASK } from './my_fabu';

const flush = () => settle(20);
const mine = (id: number) => ({ circle_id: id, head_img: '', user_nickname: '我', update_time: '', content: '帖' + id, img_url: '', num_hymn: 0, num_comment: 0 });

/** A service holding the user's posts, newest first: pages by offset, deletes by id. */
function service(total: number) {
  let posts = Array.from({ length: total }, (_, i) => mine(total - i));
  return {
    list: (f: Record<string, string>) => {
      const page = posts.slice(Number(f.start), Number(f.start) + Number(f.amount));
      // Only an empty first page is refused with code 0. An empty page at a later offset still
      // answers code 1 with no rows, so running past the end is not an error.
      return page.length || f.start !== '0' ? { code: 1, data: page, count: posts.length } : { code: 0, msg: '暂无相关数据', count: 0 };
    },
    del: (f: Record<string, string>) => {
      const gone = new Set(f.circle_id.split(',').map(Number));
      posts = posts.filter((p) => !gone.has(p.circle_id));
      return { code: 1, msg: '删除成功', data: null };
    },
  };
}

function open(total: number) {
  const t = testApp({ login: true });
  const svc = service(total);
  t.backend.on('friends/saveFriendsList', svc.list).on('friends/saveFriendsDel', svc.del);
  const { screen } = openScreen(t, 'pages/forum/my_fabu', my_fabu);
  return { t, m: screen, s: screen.state, starts: () => t.backend.calls('friends/saveFriendsList').map((r) => r.fields.start) };
}

describe('my posts', () => {
  it('selecting every post one by one turns "全选" on; tapping it then clears every selection', async () => {
    const { m, s } = open(3);
    await flush();
    m.toggleEdit();
    for (const p of s.list) m.tap(p);
    expect(s.select_all).toBe(true);
    m.selectAll();
    expect([s.select_all, s.list.map((p) => p.active)]).toEqual([false, [false, false, false]]);
    m.selectAll();
    expect(s.list.every((p) => p.active)).toBe(true);
  });

  it('asks before deleting, sends the chosen ids joined by "," in list order, and the next page neither skips nor repeats', async () => {
    const { t, m, s, starts } = open(25);
    await flush();
    await m.onReachBottom();
    await flush();
    expect(s.list.map((p) => p.circle_id).slice(0, 3)).toEqual([25, 24, 23]);
    m.toggleEdit();
    // Row 3 (id 22) is tapped before row 1 (id 24), so the expected "24,22" proves list order
    // rather than tap order.
    m.tap(s.list[3]);
    m.tap(s.list[1]);
    await m.remove();
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: DELETE_ASK });
    expect(t.backend.last('friends/saveFriendsDel')!.fields).toEqual({ circle_id: '24,22' });
    expect(t.ui.toasts).toEqual(['删除成功']);
    await m.onReachBottom();
    await flush();
    // Two pages moved the offset to 20 and removing two rows steps it back to 18. The service now
    // holds 23 posts, so the slice from 18 gives ids 5 to 1; an offset of 20 would lose 5 and 4.
    expect(starts()).toEqual(['0', '10', '18']);
    expect(s.list.map((p) => p.circle_id)).toEqual([25, 23, ...Array.from({ length: 21 }, (_, i) => 21 - i)]);
    expect(m.ended()).toBe(true);
  });

  it('with nothing chosen says so and sends nothing; deleting the last post leaves edit mode for the empty view', async () => {
    const { t, m, s } = open(1);
    await flush();
    m.toggleEdit();
    await m.remove();
    expect(t.ui.toasts).toEqual(['请选择要删除的内容']);
    m.tap(s.list[0]);
    await m.remove();
    await flush();
    expect([s.list.length, s.noData, s.is_edit]).toEqual([0, true, false]);
  });

  it('outside edit mode a tap opens the post', async () => {
    const { t, m, s } = open(2);
    await flush();
    m.tap(s.list[1]);
    expect([t.app.nav.top()!.route, t.app.nav.top()!.query]).toEqual(['pages/forum/detail', { id: '1' }]);
  });
});
