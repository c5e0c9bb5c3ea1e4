/*
 * Drives the chat over its two channels: HTTP posts that bind, send, list and read, and WebSocket
 * connections opened inside the process with injectWS. A new connection gets an init frame with a
 * client_id; posting that id with a login ties the connection to the user, and messages to that
 * user then arrive on it as say frames. The first three describe blocks share one service, its
 * users and its clock. The history block has its own service, and its tests depend on their order,
 * since reading a conversation in one changes the unread counts in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { MAX_FRAME_BYTES } from '../../chat/gateway';
import { TOO_FAST } from '../../chat/rules';
import { NEW_CONVERSATIONS_PER_DAY, STRANGER } from '../../domain/chat';
import { serviceUserId, storeMessage } from '../../domain/chat';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let a: string, b: string, c: string;
/**
 * User ids keyed by the last digit of the mobile, so ids[2] is the user of 13800000002, whose
 * token is b.
 */
let ids: Record<string, number>;

/** A connection to the gateway that keeps every frame it gets. */
interface Client {
  ws: WebSocket;
  /**
   * In order of arrival from the init frame on, and not emptied between steps, so a check on it
   * sees the connection's whole past.
   */
  frames: any[];
  clientId: string;
  /** Resolves with the next frame matching. */
  next(match: (f: any) => boolean): Promise<any>;
}

/**
 * Returns only once the init frame is in, so clientId is set for whoever gets the client.
 */
async function connect(): Promise<Client> {
  const frames: any[] = [];
  const waiting: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  const onFrame = (f: any) => {
    frames.push(f);
    // Loops over a copy because matches are removed on the way. With two matching waiters in the
    // list itself, removing the first would move the second to index 0 while the loop went on to
    // index 1, and it would be missed.
    for (const w of [...waiting]) {
      if (!w.match(f)) continue;
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(f);
    }
  };
  const client = {} as Client;
  client.frames = frames;
  client.next = (match) => {
    // Looks back first, so a frame that came before the call is not waited for in vain. The same
    // match asked for twice therefore gives the same first frame, not a later one.
    const seen = frames.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => waiting.push({ match, resolve }));
  };
  // The listener is attached in onInit, before the connection opens; attached after the await, it
  // could miss the init frame.
  client.ws = await s.app.injectWS('/chat', {}, { onInit: (ws: WebSocket) => ws.on('message', (d) => onFrame(JSON.parse(d.toString()))) });
  client.clientId = (await client.next((f) => f.type === 'init')).client_id;
  return client;
}

/**
 * A connection already tied to the token's user. The empty user_id plays no part: the bind
 * operation takes the user from the login.
 */
async function bound(token: string): Promise<Client> {
  const cl = await connect();
  const res = await s.post('apimsg/bind', { client_id: cl.clientId, user_id: '' }, token);
  // The second argument shows the server's own message when the binding fails.
  expect(res.code, res.msg).toBe(1);
  return cl;
}

/**
 * The record travels as JSON text inside the message field, so it is encoded twice by the time it
 * is posted.
 */
const say = (content: string, msgType = 1) => JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: '' });
/**
 * The type goes both into the record and beside it, since send_message refuses a request where the
 * two differ.
 */
const send = (token: string, to: number, content: string, type = 1) => s.post('apimsg/send_message', { to_user_id: to, message: say(content, type), type, user_id: '' }, token);
const says = (cl: Client) => cl.frames.filter((f) => f.type === 'say');

beforeAll(async () => {
  s = await testService();
  await s.app.ready();
  a = await s.tokenFor('13800000001');
  b = await s.tokenFor('13800000002');
  const db = s.app.services.db;
  await db.run("INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES ('13800000003', '第三人', 'THIRD3', 0)");
  c = await s.tokenFor('13800000003');
  ids = Object.fromEntries(
    (await db.all<{ mobile: string; id: number }>("SELECT mobile, id FROM users WHERE mobile IN ('13800000001', '13800000002', '13800000003')")).map((r) => [r.mobile.slice(-1), r.id]),
  );
  // The three have talked before: each may write to the others.
  for (const [x, y] of [['1', '2'], ['2', '3'], ['1', '3']]) {
    // Written straight to the table, so these rows pass neither the rules of sending nor the
    // senders' rate.
    await db.run("INSERT INTO chat_messages (from_user_id, to_user_id, msg_type, content, is_read, created_at) VALUES (?, ?, 1, '你好', 1, 0)", ids[x], ids[y]);
  }
}, 60_000);
afterAll(() => s.close());
// Each test in a minute of its own, so the senders' rate of messages starts afresh.
beforeEach(() => {
  s.clock.now += 60_000;
});

describe('binding a connection', () => {
  it('greets with a fresh client_id each time', async () => {
    const [x, y] = await Promise.all([connect(), connect()]);
    expect(x.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(x.clientId).not.toBe(y.clientId);
    // Drops the socket at once, without waiting for a closing handshake.
    x.ws.terminate();
    y.ws.terminate();
  });

  // The rows name the login as 'b' because the table is built when the tests are collected, before
  // beforeAll has fetched any token.
  it.each([
    ['no login', undefined, '请先登录'],
    ['another user’s login', 'b', '连接已被其他账号使用'],
  ])('is refused with %s once the connection is someone’s', async (_name, who, msg) => {
    const cl = await bound(a);
    const res = await s.post('apimsg/bind', { client_id: cl.clientId, user_id: '' }, who === 'b' ? b : undefined);
    expect(res).toMatchObject({ code: 0, msg });
    cl.ws.terminate();
  });

  it('is refused for a connection that is not open', async () => {
    // Has the form of a real id, 32 hex digits, so what is refused is the missing connection and
    // not the shape of the id.
    const res = await s.post('apimsg/bind', { client_id: 'f'.repeat(32), user_id: '' }, a);
    expect(res).toMatchObject({ code: 0, msg: '连接已失效，请重新进入' });
  });
});

describe('sending', () => {
  it('relays a message to every connection of the recipient only, stamped with the sender', async () => {
    const [toB1, toB2, ofA, ofC] = await Promise.all([bound(b), bound(b), bound(a), bound(c)]);
    // Quotes, a backslash and an emoji have to survive both layers of JSON unchanged.
    const res = await send(a, ids[2], '你好 "小李" \\ 😀');
    expect(res.code, res.msg).toBe(1);
    const [f1, f2] = await Promise.all([toB1.next((f) => f.type === 'say'), toB2.next((f) => f.type === 'say')]);
    expect(f1).toMatchObject({ type: 'say', from_user_id: ids[1], to_user_id: ids[2], content: '你好 "小李" \\ 😀', msg_type: 1, id: res.data.id });
    expect(f2).toEqual(f1);
    // A later message to A and to C arrives first on their connections: nothing came before it.
    await send(b, ids[1], 'mark');
    await send(b, ids[3], 'mark');
    await ofA.next((f) => f.type === 'say');
    await ofC.next((f) => f.type === 'say');
    // Frames on one connection keep their order, so a list holding just the mark shows that the
    // sender got no copy of the first message, without waiting for a timeout.
    expect(says(ofA).map((f) => [f.content, f.from_user_id])).toEqual([['mark', ids[2]]]);
    expect(says(ofC).map((f) => [f.content, f.from_user_id])).toEqual([['mark', ids[2]]]);
    for (const cl of [toB1, toB2, ofA, ofC]) cl.ws.terminate();
  });

  it('never relays a "say" a client sends over the socket', async () => {
    const [ofA, ofB] = await Promise.all([bound(a), bound(b)]);
    ofA.ws.send(JSON.stringify({ type: 'say', from_user_id: ids[1], to_user_id: ids[2], content: 'forged', msg_type: 1 }));
    ofA.ws.send(JSON.stringify({ type: 'ping', user_id: 'anything' }));
    // Gives the test a frame to wait for; the recipient's list must then hold this one alone.
    await send(a, ids[2], 'real');
    await ofB.next((f) => f.type === 'say');
    expect(says(ofB).map((f) => f.content)).toEqual(['real']);
    ofA.ws.terminate();
    ofB.ws.terminate();
  });

  it('stores a picture the sender uploaded and relays its path', async () => {
    const db = s.app.services.db;
    // The upload belongs to the sender, ids[1]; a picture message names a stored path, not the
    // image itself.
    await db.run("INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, '/static/upload/202606/aa.png', 'image/png', 1, 0)", ids[1]);
    const ofB = await bound(b);
    const res = await send(a, ids[2], '/static/upload/202606/aa.png', 2);
    expect(res.code, res.msg).toBe(1);
    expect(await ofB.next((f) => f.type === 'say')).toMatchObject({ msg_type: 2, content: '/static/upload/202606/aa.png' });
    ofB.ws.terminate();
  });

  // Each row holds the fields that differ from a good request. The long text is 501 characters,
  // one over the limit, and the contradicting row says picture (2) in the record but text (1)
  // beside it.
  it.each([
    ['blank text', { message: say('  \n '), type: 1 }, '请输入发送内容'],
    ['an empty field', { message: '', type: 1 }, '请输入发送内容'],
    ['not a say record', { message: '{"type":"ping","content":"x"}', type: 1 }, '消息格式不正确'],
    ['not JSON', { message: 'hello', type: 1 }, '消息格式不正确'],
    ['a type the record contradicts', { message: say('x', 2), type: 1 }, '消息格式不正确'],
    ['too long a text', { message: say('长'.repeat(501)), type: 1 }, '消息不能超过500个字'],
    ['control characters', { message: say('a\u0007b'), type: 1 }, '消息包含不支持的字符'],
    ['a picture of someone else’s', { message: say('/static/upload/202606/bb.png', 2), type: 2 }, '图片不存在，请重新上传'],
    ['an unknown type', { message: say('x', 3), type: 3 }, '消息类型不正确'],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = await s.post('apimsg/send_message', { to_user_id: ids[2], user_id: '', ...fields }, a);
    expect(res).toMatchObject({ code: 0, msg });
  });

  // The recipients are functions because ids is still unset when this table is built; they are
  // called inside the test.
  it.each([
    ['to oneself', () => ids[1], '不能给自己发消息'],
    ['to nobody', () => 999999, '对方账号不存在'],
  ])('refuses a message %s', async (_name, to, msg) => {
    expect(await send(a, to(), 'x')).toMatchObject({ code: 0, msg });
  });

  it('needs a login', async () => {
    expect(await send('', ids[2], 'x')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('who may be written to, and how often', () => {
  it('lets a user start only a few conversations a day with other users; shops, customer service and conversations stay open', async () => {
    const db = s.app.services.db;
    const made = async (mobile: string, code: string) =>
      (await db.run("INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, '', ?, 0)", mobile, code)).lastInsertRowid;
    // The first of them writes to the others.
    const others: number[] = [];
    // The digit completes the mobile: '1380000010' and 0 make 13800000100, the sender d. That
    // leaves one more recipient than a day's new conversations allow.
    for (let i = 0; i < NEW_CONVERSATIONS_PER_DAY + 2; i++) others.push(await made('1380000010' + i, 'STR' + i));
    const d = await s.tokenFor('13800000100');
    const shopOwner = (await db.get<{ user_id: number }>('SELECT user_id FROM shops WHERE status = 1 AND user_id IS NOT NULL ORDER BY id LIMIT 1'))!.user_id;
    const firsts = [];
    // Sent one after the other, so the refused message is surely the last. Until the clock moves,
    // d sends the constant plus four messages, which must also fit the rate of sending, 10 in the
    // rate test below.
    for (const to of others.slice(1)) firsts.push((await send(d, to, '你好')).msg);
    expect(firsts).toEqual([...Array(NEW_CONVERSATIONS_PER_DAY).fill('发送成功'), STRANGER]);
    // A refused first message leaves no row behind.
    expect(await db.get('SELECT COUNT(*) AS n FROM chat_messages WHERE to_user_id = ?', others.at(-1)!)).toEqual({ n: 0 });
    // Started conversations go on, and shops and customer service take first messages still.
    expect(await send(d, others[1], '还在吗')).toMatchObject({ code: 1 });
    expect(await send(d, shopOwner, '请问有货吗')).toMatchObject({ code: 1 });
    expect(await send(d, await serviceUserId(db), '我要咨询')).toMatchObject({ code: 1 });
    // One written to first may answer, and a day later new ones may be started again.
    expect(await send(await s.tokenFor('13800000101'), others[0], '收到')).toMatchObject({ code: 1 });
    // A full day on, the stranger refused above can be written to.
    s.clock.now += 24 * 3600 * 1000;
    expect(await send(d, others.at(-1)!, '你好')).toMatchObject({ code: 1 });
  });

  it('opens only the day’s few conversations when their first messages are sent at once', async () => {
    const db = s.app.services.db;
    const others: number[] = [];
    // Runs to the constant plus 2 inclusive: one sender and two recipients more than the day
    // allows, hence exactly two refusals.
    for (let i = 0; i <= NEW_CONVERSATIONS_PER_DAY + 2; i++) {
      others.push((await db.run("INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, '', ?, 0)", '1380000020' + i, 'PAR' + i)).lastInsertRowid);
    }
    const e = await s.tokenFor('13800000200');
    // Sent together, so checking the day's count and storing the message have to act as one step;
    // otherwise several requests could see the same count and all get through.
    const answers = await Promise.all(others.slice(1).map((to) => send(e, to, '你好')));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(NEW_CONVERSATIONS_PER_DAY);
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(2).fill(STRANGER));
    expect(await db.get('SELECT COUNT(*) AS n FROM chat_messages WHERE from_user_id = ?', others[0])).toEqual({ n: NEW_CONVERSATIONS_PER_DAY });
  });

  it('refuses a user’s messages beyond a few a second, in the chat’s words, and stores none of them', async () => {
    const db = s.app.services.db;
    const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages'))!.n;
    const before = await count();
    // Fifteen at once to someone already talked with, so the limit on new conversations stays out
    // of it: 10 pass and 5 are too fast.
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => send(a, ids[2], 'm' + i)));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(10);
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(5).fill(TOO_FAST));
    expect(await count()).toBe(before + 10);
    // Others are not held up by it.
    expect(await send(b, ids[1], 'hi')).toMatchObject({ code: 1 });
  });

  it('closes a connection that sends a frame beyond the limit, with one line in the log', async () => {
    const lines: string[] = [];
    // A service of its own, whose logger writes into the array, so the lines counted belong to
    // this connection alone.
    const logged = await testService({}, { logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } } });
    try {
      await logged.app.ready();
      const ws = await logged.app.injectWS('/chat', {});
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      // Each x is one byte, so the frame is exactly one byte over the limit.
      ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
      // 1009 is the WebSocket close code for a message too big to process.
      expect(await closed).toBe(1009);
      // Leaves time for the log line to be written, and for a second one to show up if there were
      // any.
      await new Promise((r) => setTimeout(r, 20));
      expect(lines).toHaveLength(1);
      const entry = JSON.parse(lines[0]);
      expect(entry.msg).toMatch(/^chat connection closed: /);
      // Neither a stack field nor the escaped line breaks of a stack trace may appear in the
      // entry.
      expect(lines[0]).not.toMatch(/stack|\\n\s+at /);
    } finally {
      await logged.close();
    }
  });
});

describe('history and conversations', () => {
  let s2: TestService;
  let ta: string, tb: string, tc: string;
  let u: Record<string, number>;
  beforeAll(async () => {
    // Without seed data, the lists and counts hold just the rows stored here.
    s2 = await testService({ seed: 'none' });
    const db = s2.app.services.db;
    const user = (mobile: string, nick: string, code: string) => db.run('INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES (?, ?, ?, 0)', mobile, nick, code);
    await user('13800000001', '暖通小王', 'R1');
    await user('13800000002', '新风小李', 'R2');
    await user('13800000003', '第三人', 'R3');
    [ta, tb, tc] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => s2.tokenFor(m)));
    u = Object.fromEntries(
      (await db.all<{ mobile: string; id: number }>("SELECT mobile, id FROM users WHERE mobile IN ('13800000001', '13800000002', '13800000003')")).map((r) => [r.mobile.slice(-1), r.id]),
    );
    // Stored as the operator's relay stores them: the conversations, not the rules of sending, are tested here.
    for (let i = 1; i <= 5; i++) {
      // Odd numbers go from user 1 to user 2 and even ones back: ab1, ab3 and ab5 wait for user 2,
      // ab2 and ab4 for user 1. The minute between them fixes their order, and 'from c' comes
      // last.
      await storeMessage(db, i % 2 ? u[1] : u[2], i % 2 ? u[2] : u[1], 1, 'ab' + i, s2.clock.now);
      s2.clock.now += 60_000;
    }
    await storeMessage(db, u[3], u[1], 1, 'from c', s2.clock.now);
  }, 60_000);
  afterAll(() => s2.close());

  it('answers windows counted back from the latest, oldest first, the partner’s rows below 0', async () => {
    const unread = await s2.post('apimsg/msgList', {}, tb);
    expect(unread.data.map((c: any) => [c.content, c.num])).toEqual([['ab5', 3]]);
    // The home screen's bell counts them too.
    expect((await s2.post('apimsg/getMsgNum', {}, tb)).data.num).toBe(3);
    const view = (start: number, amount: number) => s2.post('apimsg/msgView', { to_user_id: u[2], user_id: '', start, amount }, ta);
    // Start 0 with amount 3 takes the latest three, ab3 to ab5, while count stays the whole
    // conversation's 5. Start 3 skips those and finds only two left, ab1 and ab2.
    const first = await view(0, 3);
    expect(first.count).toBe(5);
    expect(first.data.map((r: any) => [r.content, r.user_id < 0])).toEqual([
      ['ab3', false],
      ['ab4', true],
      ['ab5', false],
    ]);
    expect(first.data[1].user_id).toBe(-u[2]);
    const older = await view(3, 3);
    expect(older.data.map((r: any) => r.content)).toEqual(['ab1', 'ab2']);
  });

  it('shows a conversation only to its two members', async () => {
    // These two have not written to each other, which gives an empty success and not a refusal.
    const third = await s2.post('apimsg/msgView', { to_user_id: u[2], user_id: '', start: 0, amount: 999 }, tc);
    expect([third.code, third.count, third.data]).toEqual([1, 0, []]);
    const asB = await s2.post('apimsg/msgView', { to_user_id: u[1], user_id: '', start: 0, amount: 999 }, tb);
    expect(asB.data.map((r: any) => r.content)).toEqual(['ab1', 'ab2', 'ab3', 'ab4', 'ab5']);
    expect(asB.data.every((r: any) => r.content !== 'from c')).toBe(true);
    // Down from 3 in the test before: viewing the conversation as user 2 marked its messages read.
    expect((await s2.post('apimsg/getMsgNum', {}, tb)).data.num).toBe(0);
  });

  it('lists the conversations latest first with the partner’s unread messages, which reading clears', async () => {
    const list = async () => (await s2.post('apimsg/msgList', {}, ta)).data.map((c: any) => [c.user.user_nickname, c.content, c.num]);
    // Reading the third user's message clears its count; the one with user 2 was cleared when the
    // first test viewed it.
    const asC = await s2.post('apimsg/msgView', { to_user_id: u[3], user_id: '', start: 0, amount: 999 }, ta);
    expect(asC.code).toBe(1);
    expect(await list()).toEqual([
      ['第三人', 'from c', 0],
      ['新风小李', 'ab5', 0],
    ]);
    const b = await s2.post('apimsg/msgList', {}, tb);
    expect(b.data.map((c: any) => [c.content, c.num])).toEqual([['ab5', 0]]);
  });
});
