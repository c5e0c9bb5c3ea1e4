/*
 * Drives the chat screen against a fake backend, a fake socket and a recording UI, then checks its
 * state, the requests sent and the frames put on the wire. Most cases open a screen with canned
 * answers, flush so the history load and its redraws finish, then act and flush again before
 * asserting. Live-message cases must also greet the socket first, because the screen takes frames
 * only once the connection is open. Timer cases swap in a fake clock, which is undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import type { FakeSocket } from '../../platform/fakeSocket';
import chatScreen, { BIND_FAILED, EMPTY_TEXT, EMOJI_PAGES, HEARTBEAT_MS, SEND_FAILED, sayRecord } from './chat';

const SHOP = 25;
/**
 * Builds a stored record the way the screen tells sides apart: the partner's rows carry -25, the
 * user's own 7. The default content repeats the id, so rec(3, false) reads "m3".
 */
const rec = (id: number, mine: boolean, content = 'm' + id, type = 1) => ({ id, type, content, user_id: mine ? 7 : -SHOP, to_user_id: mine ? SHOP : 7, status: 1, add_time: '' });

/**
 * The history entries are the successive answers to msgView, while sendAnswer replaces the default
 * send reply. That default gives id 101 to a text and 102 to a picture, clear of the stored ids 1
 * and 2.
 */
function open(opts: { history?: unknown[]; sendAnswer?: unknown } = {}) {
  const t = testApp({ login: true });
  t.backend
    .on('apimsg/msgView', ...(opts.history ?? [{ code: 1, data: [rec(1, false), rec(2, true)], count: 2, u_head: '/static/u.png', t_head: '/static/t.png' }]))
    .on('apimsg/bind', { code: 1, msg: '绑定成功', data: null })
    .on('apimsg/send_message', opts.sendAnswer ?? ((f: Record<string, string>) => ({ code: 1, msg: '发送成功', data: { id: 100 + Number(f.type), add_time: '' } })));
  const { screen, close } = openScreen(t, 'pages/index/chat', chatScreen, { to_user_id: SHOP, shop_name: '凌风空调官方旗舰店' });
  // Looked up at each call, so it gives the newest connection, not the one that existed when the
  // helper returned.
  const socket = () => t.sockets[t.sockets.length - 1] as FakeSocket;
  return { t, m: screen, s: screen.state, close, socket };
}

/** Opens the connection and lets the gateway greet; answers once the bind has been answered. */
async function greet(socket: FakeSocket) {
  // Opening has to come first: the screen registers its message handler inside the open handler,
  // so an earlier greeting would reach nobody.
  socket.open();
  socket.receive({ type: 'init', client_id: 'c'.repeat(32) });
  await flush();
}

/** Lets the answers and the redraws after them run. */
const flush = () => settle(20);

const pings = (socket: FakeSocket) => socket.frames().filter((f) => f.type === 'ping');

// Without this, a later test that waits on a real setTimeout would hang on the stopped clock.
afterEach(() => vi.useRealTimers());

describe('say record', () => {
  it.each([
    ['plain', '你好'],
    ['quotes and backslashes', 'a "quoted" \\ path\\n'],
    ['control characters', 'line\nbreak\ttab\u0001bell'],
    ['emoji', '好的😀'],
  ])('is valid JSON with the members in order (%s)', (_name, content) => {
    const text = sayRecord(content, 1, '/static/u.png');
    // toEqual on objects ignores member order, so the order is checked on the key list by itself.
    expect(Object.keys(JSON.parse(text))).toEqual(['type', 'user_id', 'content', 'msg_type', 'head_img']);
    expect(JSON.parse(text)).toEqual({ type: 'say', user_id: '', content, msg_type: 1, head_img: '/static/u.png' });
    // JSON.parse already rejects raw control characters inside strings; this also rules out line
    // breaks or tabs between the members.
    expect(text).not.toMatch(/[\u0000-\u001f]/);
  });
});

describe('chat screen', () => {
  it('loads the history with the avatars and marks the partner’s rows below 0', async () => {
    const { t, s } = open();
    await flush();
    // The fields are compared as text, the form in which the fake backend records them. The amount
    // is one full history batch.
    expect(t.backend.last('apimsg/msgView')!.fields).toEqual({ to_user_id: String(SHOP), user_id: '', start: '0', amount: '999' });
    expect(s.msgList.map((r) => [r.mid, r.content, Number(r.user_id) < 0])).toEqual([
      [0, 'm1', true],
      [1, 'm2', false],
    ]);
    // The page count rises with the answer, and 2 stored messages are below the batch of 999, so
    // scrolling up has nothing more to load.
    expect([s.u_head, s.t_head, s.page, s.isLoadMore]).toEqual(['/static/u.png', '/static/t.png', 1, false]);
    expect(t.ui.loadingVisible).toBe(false);
  });

  it('sends the typed text trimmed, clears the input and adds it on the user’s side; the "chat" event follows', async () => {
    const { t, m, s } = open();
    await flush();
    const events: unknown[] = [];
    t.app.bus.on('chat', (p) => events.push(p));
    s.textMsg = '  你好 "师傅" \\ \n';
    // Not awaited yet: the input is emptied synchronously before the request is answered, and the
    // next line checks exactly that moment.
    const sending = m.sendText();
    expect(s.textMsg).toBe('');
    await sending;
    const sent = t.backend.last('apimsg/send_message')!.fields;
    expect([sent.to_user_id, sent.type, sent.user_id]).toEqual([String(SHOP), '1', '']);
    expect(JSON.parse(sent.message)).toEqual({ type: 'say', user_id: '', content: '你好 "师傅" \\', msg_type: 1, head_img: '/static/u.png' });
    // The list held two rows, so the new one gets mid 2. The empty user_id is not below 0, which
    // puts it on the user's side.
    expect(s.msgList.at(-1)).toMatchObject({ content: '你好 "师傅" \\', user_id: '', type: 1, mid: 2, status: 0 });
    expect(events).toEqual([{ msg: '页面更新' }]);
  });

  it.each([' ', ' \n\t ', ''])('refuses a blank text %j without sending', async (text) => {
    const { t, m, s } = open();
    await flush();
    s.textMsg = text;
    await m.sendText();
    expect(t.ui.toasts).toEqual([EMPTY_TEXT]);
    expect(t.backend.calls('apimsg/send_message')).toHaveLength(0);
  });

  // The last column counts "chat" events. A refusal is still an answer, so the event goes out
  // once; a lost request has no answer and emits none.
  it.each([
    ['refused', { code: 0, msg: '消息不能超过500个字' }, '消息不能超过500个字', 1],
    ['lost', new Error('offline'), SEND_FAILED, 0],
  ])('keeps a %s text in the input, adds nothing and says why', async (_name, answer, toast, events) => {
    const { t, m, s } = open({ sendAnswer: answer });
    await flush();
    let emitted = 0;
    t.app.bus.on('chat', () => emitted++);
    s.textMsg = '请问有货吗';
    await m.sendText();
    // The input was cleared before sending, and the text returns only because the input is still
    // empty when the failure arrives.
    expect(s.textMsg).toBe('请问有货吗');
    expect(s.msgList).toHaveLength(2);
    expect(t.ui.toasts).toEqual([toast]);
    expect(emitted).toBe(events);
  });

  it('appends a tapped emoji after the text already typed', async () => {
    const { m, s } = open();
    s.textMsg = '好的';
    m.addEmoji(EMOJI_PAGES[0][0]);
    // Index 18 is the last emoji of the 19 on the third page, so this also pins the end of the
    // table.
    m.addEmoji(EMOJI_PAGES[2][18]);
    expect(s.textMsg).toBe('好的\u{1F600}\u{1F647}');
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([30, 30, 19]);
  });

  it('pings on open, binds the greeting’s client_id, and only then keeps a 30 s heartbeat that stops on unload', async () => {
    // Only the timer functions are faked, and flush must still finish while this clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { t, socket, close } = open();
    await flush();
    const sock = socket();
    expect(sock.url).toBe(t.app.settings.CHAT_URL);
    sock.open();
    expect(pings(sock)).toHaveLength(1);
    // Two full periods pass without a greeting. The heartbeat starts after the bind, so only the
    // ping sent on opening exists.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2);
    expect(pings(sock)).toHaveLength(1);

    sock.receive({ type: 'init', client_id: 'c'.repeat(32) });
    await flush();
    expect(t.backend.last('apimsg/bind')!.fields).toEqual({ client_id: 'c'.repeat(32), user_id: '' });
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    // One ping from opening plus one for each of the three periods since the bind makes 4.
    expect(pings(sock)).toHaveLength(4);
    // No frame carries the login.
    expect(sock.sent.join('\n')).not.toContain('test-token');

    close();
    expect(sock.closed).toBe(true);
    // Unloading has to clear the interval as well as close the socket; a surviving one would raise
    // the count to 7.
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    expect(pings(sock)).toHaveLength(4);
  });

  it('opened again, connects anew and runs a single heartbeat', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const first = open();
    await flush();
    await greet(first.socket());
    first.close();
    const t = first.t;
    // Reuses the same app and backend, as a user returning to the chat would, while the screen
    // itself is built anew.
    const again = openScreen(t, 'pages/index/chat', chatScreen, { to_user_id: SHOP, shop_name: 'x' });
    await flush();
    const sock = t.sockets[1];
    await greet(sock);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // One ping on opening and one after a single period. A heartbeat left running twice on this
    // connection would show 3.
    expect(pings(sock)).toHaveLength(2);
    expect(pings(t.sockets[0])).toHaveLength(1);
    again.close();
  });

  it('says so when the bind gets no answer, and starts no heartbeat', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { t, socket } = open();
    // Replacing the answer after opening is early enough, since the bind is requested only when
    // the greeting arrives.
    t.backend.on('apimsg/bind', new Error('offline'));
    await flush();
    await greet(socket());
    expect(t.ui.toasts).toEqual([BIND_FAILED]);
    vi.advanceTimersByTime(HEARTBEAT_MS * 2);
    expect(pings(socket())).toHaveLength(1);
  });

  it('keeps frames made before the connection opens out of the socket', async () => {
    const { s, socket } = open();
    await flush();
    // The first ping is made by the open handler, so a connection that never opens has sent
    // nothing.
    expect(socket().sent).toEqual([]);
    expect(s.socketOpen).toBe(false);
  });

  it.each([
    ['the partner (number)', SHOP, true],
    ['the partner (text)', String(SHOP), true],
    ['a third user', 99, false],
    ['nobody (no stamp)', undefined, false],
    ['nobody (null stamp)', null, false],
  ])('shows a say frame from %s only when the service stamped it as the partner’s; is_read flips anyway', async (_name, from, shown) => {
    const { t, s, socket } = open();
    await flush();
    await greet(socket());
    let flips = 0;
    // The sync flush counts each flip as it happens. Two flips restore the old value, so a batched
    // watcher could see no change at all.
    t.app.store.watch((st) => st.is_read, () => flips++, { flush: 'sync' });
    // Remembers how many history requests opening made, so that only the read receipt is examined
    // later.
    const views = t.backend.calls('apimsg/msgView').length;
    socket().receive({ type: 'say', from_user_id: from, content: '您好，有货', msg_type: 1, id: 50 });
    await flush();
    expect(s.msgList.some((r) => r.content === '您好，有货')).toBe(shown);
    // A message shown is read: the service hears of it, and the counts are asked for again.
    const reads = t.backend.calls('apimsg/msgView').slice(views);
    expect(reads.map((r) => [r.fields.start, r.fields.amount])).toEqual(shown ? [['0', '1']] : []);
    // Each say frame flips is_read once before its sender is checked. A shown message flips it
    // again when the read receipt is answered.
    expect(flips).toBe(shown ? 2 : 1);
    if (shown) expect(Number(s.msgList.at(-1)!.user_id)).toBeLessThan(0);
  });

  it('adds a live picture to the viewer’s list and brings its row into view', async () => {
    const { t, s, socket } = open();
    await flush();
    await greet(socket());
    socket().receive({ type: 'say', from_user_id: SHOP, content: '/static/upload/p.png', msg_type: 2, id: 51 });
    await flush();
    const row = s.msgList.at(-1)!;
    // The frame's msg_type 2 becomes row type 3, the type history uses for a partner's picture;
    // type 2 is kept for the user's own.
    expect(row).toMatchObject({ type: 3, mid: 2, content: '/static/upload/p.png' });
    expect(s.msgImgList).toEqual([t.app.IMG_URL + '/static/upload/p.png']);
    expect(s.scrollToView).toBe('msg2');
  });

  // These fail at different points: parsing throws, an array has no type, "pong" is not a handled
  // type, and null is stopped before its type is read.
  it.each(['not json', '[1,2]', JSON.stringify({ type: 'pong' }), JSON.stringify(null)])('ignores the frame %s', async (frame) => {
    const { s, socket } = open();
    await flush();
    await greet(socket());
    socket().receive(frame);
    await flush();
    expect(s.msgList).toHaveLength(2);
  });

  // Each batch holds two rows whatever the count says. With 998 the count is below 999 and no
  // paging starts. With 999 the second batch reaches 999 + 2 = 1001, past the count, so paging
  // ends. With 2500 that same 1001 falls short, and a third batch is asked for from 1998.
  it.each([
    [998, 0, ['0']],
    [999, 1, ['0', '999']],
    [2500, 1, ['0', '999', '1998']],
  ])('with %i stored messages, a scroll to the top asks for %i more batches', async (count, more, twice) => {
    const batch = (from: number) => ({ code: 1, data: [rec(from, false), rec(from + 1, true)], count, u_head: '', t_head: '' });
    const { t, m, s } = open({ history: [batch(3000), batch(2000), batch(1000)] });
    await flush();
    m.loadHistory();
    await flush();
    const starts = t.backend.calls('apimsg/msgView').map((r) => r.fields.start);
    expect(starts).toEqual(more ? ['0', '999'] : ['0']);
    if (!more) return;
    // An older batch goes above the rows shown, every row once, numbered from the top.
    expect(s.msgList.map((r) => r.id)).toEqual([2000, 2001, 3000, 3001]);
    expect(s.msgList.map((r) => r.mid)).toEqual([0, 1, 2, 3]);
    // The row that was on top, id 3000, was renumbered from 0 to 2 when two older rows went above
    // it, and the view returns to it.
    expect(s.scrollToView).toBe('msg2');
    // A second scroll asks for the batch after, unless the batch before held the oldest.
    m.loadHistory();
    await flush();
    expect(t.backend.calls('apimsg/msgView').map((r) => r.fields.start)).toEqual(twice);
  });

  it('pages back through a long conversation once each: one batch per scroll, none after the oldest, and straight back to the row read', async () => {
    // Three full batches cover 2997 messages, leaving 204 for the fourth.
    const total = 3201;
    // The service's window: `amount` messages back from the newest, skipping the `start` newest.
    const window = (f: Record<string, string>) => {
      const newest = total - Number(f.start);
      // For start 0 the window is 2203 to 3201. For start 2997 the newest is 204 and the lower end
      // is clamped to 1, giving a short last batch.
      const oldest = Math.max(1, newest - Number(f.amount) + 1);
      const ids = Array.from({ length: Math.max(0, newest - oldest + 1) }, (_, i) => oldest + i);
      return { code: 1, data: ids.map((id) => rec(id, id % 2 === 0)), count: total, u_head: '', t_head: '' };
    };
    const { t, m, s } = open({ history: [window] });
    await flush();
    for (let i = 0; i < 3; i++) {
      // Two scrolls to the top before the answer ask once.
      m.loadHistory();
      // The first call sets the loading flag synchronously, so this one returns at once. Without
      // the flag both would ask for the same start, as the page count moves only with the answer.
      m.loadHistory();
      expect(s.scrollAnimation).toBe(false);
      await flush();
      // The jump records its smoothness before animation is switched back on, so it stays instant
      // although scrollAnimation is true again by now.
      expect(s.scrollSmooth).toBe(false);
      expect(s.scrollAnimation).toBe(true);
    }
    // The last batch ended at 2997 + 204 = 3201, the full count, so these scrolls must add no
    // request.
    for (let i = 0; i < 3; i++) {
      m.loadHistory();
      await flush();
    }
    expect(t.backend.calls('apimsg/msgView').map((r) => r.fields.start)).toEqual(['0', '999', '1998', '2997']);
    expect(s.msgList.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // Back to the row that was at the top before the last batch came in.
    expect(s.scrollToView).toBe('msg' + (total - 2997));
  });

  it('draws a live message that came before the history after the older stored ones, once', async () => {
    // The history answer is held on a timer so the live message can enter the list first. It has
    // id 3, like the last stored record, and merging keeps one row per id and renumbers from 0.
    const { s, socket } = open({
      history: [() => new Promise((r) => setTimeout(() => r({ code: 1, data: [rec(1, false), rec(2, true), rec(3, false)], count: 3, u_head: '', t_head: '' }), 0))],
    });
    await greet(socket());
    socket().receive({ type: 'say', from_user_id: SHOP, content: 'm3', msg_type: 1, id: 3 });
    // Real timers run here, and 5 ms outlasts the zero delay on the history answer.
    await new Promise((r) => setTimeout(r, 5));
    await flush();
    expect(s.msgList.map((r) => [r.id, r.mid])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
  });

  it('uploads a picture from the album and sends its path as a picture message', async () => {
    const { t, m, s } = open();
    await flush();
    await m.sendPicture('album');
    await flush();
    expect(t.uploads[0]).toMatchObject({ name: 'img', formData: { width: '', height: '' } });
    const sent = t.backend.last('apimsg/send_message')!.fields;
    expect(sent.type).toBe('2');
    expect(JSON.parse(sent.message).content).toBe('/static/upload/x.png');
    expect(s.msgList.at(-1)).toMatchObject({ type: 2, content: '/static/upload/x.png', user_id: '' });
    // The viewer's list holds full addresses, while the row and the sent record keep the bare
    // path.
    expect(s.msgImgList.at(-1)).toBe(t.app.IMG_URL + '/static/upload/x.png');
    expect(t.ui.loadingVisible).toBe(false);
  });

  it('a failed upload removes the blocking indicator, says so and sends nothing', async () => {
    const { t, m } = open();
    await flush();
    t.setUploadAnswer(async () => Promise.reject(new Error('offline')));
    await m.sendPicture('camera');
    // The failure branch hides the indicator and returns before sending, so no picture message
    // without a path can go out.
    expect(t.ui.loadingVisible).toBe(false);
    expect(t.ui.toasts).toEqual(['图片上传失败，请重试']);
    expect(t.backend.calls('apimsg/send_message')).toHaveLength(0);
  });

  it('the drawer: more and emoji panels swap, and closing hides both after the slide', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { m, s } = open();
    m.chooseMore();
    expect([s.popupLayerClass, s.hideMore, s.hideEmoji]).toEqual(['showLayer', false, true]);
    m.chooseEmoji();
    expect([s.popupLayerClass, s.hideMore, s.hideEmoji]).toEqual(['showLayer', true, false]);
    // Focusing the text closes the drawer only when the "more" panel is showing, so the emoji
    // panel stays open for typing.
    m.textareaFocus();
    expect(s.popupLayerClass).toBe('showLayer');
    m.chooseEmoji();
    expect(s.popupLayerClass).toBe('');
    // Closing drops the class at once but leaves the panel in place for the 150 ms slide; hiding
    // it now would blank the drawer mid-movement.
    expect(s.hideEmoji).toBe(false);
    vi.advanceTimersByTime(150);
    expect([s.hideMore, s.hideEmoji]).toEqual([true, true]);
  });
});
