/*
 * Runs the operator's chat commands against one listening service and checks both what they print
 * and what users then see. The commands get the service's database and clock directly, while live
 * delivery depends on the data folder they are given. All cases share the service and its seeded
 * accounts, so messages and open chats carry over from one case to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testService, type TestService } from '../testing/service';
import { runChatCommand } from './operator';

let s: TestService;
let url: string;

beforeAll(async () => {
  s = await testService();
  url = await s.app.listen({ port: 0, host: '127.0.0.1' });
}, 60_000);
afterAll(() => s.close());

/**
 * The database stays the service's own whichever data folder is passed, so a test can cut off live
 * delivery and still read back what was stored.
 */
function run(argv: string[], dataDir = s.dataDir) {
  const out: string[] = [];
  const err: string[] = [];
  const deps = { db: () => s.app.services.db, now: () => s.clock.now, dataDir, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  return runChatCommand(argv, deps).then((code) => ({ code, out: out.join('\n'), err: err.join('\n') }));
}

/** A chat connection of a user, bound as the client does it. */
async function open(mobile: string): Promise<{ ws: WebSocket; next: () => Promise<any> }> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/chat');
  const frames: any[] = [];
  // Readers waiting for a frame are served in order; a frame nobody waits for yet is kept in
  // frames. Thus next() misses nothing, even a frame that came before it was called.
  const waiting: ((f: any) => void)[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    const w = waiting.shift();
    if (w) w(f);
    else frames.push(f);
  });
  const next = () => (frames.length ? Promise.resolve(frames.shift()) : new Promise<any>((r) => waiting.push(r)));
  const init = await next();
  const res = await s.post('apimsg/bind', { client_id: init.client_id, user_id: '' }, await s.tokenFor(mobile));
  expect(res.code).toBe(1);
  return { ws, next };
}

const ownerOf = async (shop: number) => (await s.app.services.db.get<{ user_id: number }>('SELECT user_id FROM shops WHERE id = ?', shop))!.user_id;

describe('say', () => {
  // The sender ids are functions because this table is built before beforeAll has set s. Both rows
  // use the same phone number and expect 1 open chat, so each has to close its own.
  it.each([
    ['a shop', '2', () => ownerOf(2), '凌风空调官方旗舰店'],
    ['customer service', 'service', async () => Number((await s.app.services.db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'service_user_id'"))!.value), '平台客服'],
  ])('answers as %s, delivered live to the user’s open chat', async (_name, as, from, name) => {
    const chat = await open('13800000001');
    const r = await run(['say', '--as', as, '--to', '13800000001', '您好，', '已为您安排师傅']);
    expect(r).toMatchObject({ code: 0, out: `sent as ${name} to 13800000001: delivered live to 1 open chat` });
    expect(await chat.next()).toMatchObject({ type: 'say', from_user_id: await from(), content: '您好， 已为您安排师傅', msg_type: 1 });
    chat.ws.close();
  });

  it('stores the answer when no mall is running, for the history', async () => {
    // No service can be found through this folder, yet the command still succeeds with code 0,
    // since the message is stored.
    const r = await run(['say', '--as', '3', '--to', '13800000002', '稍后回复您'], '/nonexistent');
    expect(r.code).toBe(0);
    expect(r.out).toContain('no running mall answered');
    // The customer's history shows the shop's message under its owner's id, negated.
    const history = await s.post('apimsg/msgView', { to_user_id: await ownerOf(3), user_id: '', start: 0, amount: 999 }, await s.tokenFor('13800000002'));
    expect(history.data.at(-1)).toMatchObject({ content: '稍后回复您', user_id: -(await ownerOf(3)) });
  });

  it.each([
    [['say', '--as', '99', '--to', '13800000001', 'x'], 'no shop 99'],
    [['say', '--as', 'boss', '--to', '13800000001', 'x'], '--as takes a shop id or "service"'],
    [['say', '--as', '2', '--to', '13899999999', 'x'], 'no account with the phone number 13899999999'],
    [['say', '--as', '2', '--to', '13800000001'], 'usage: say'],
    [['say', '--as', '2', '--to', '13800000001', '长'.repeat(501)], '消息不能超过500个字'],
  ])('refuses %j', async (argv, err) => {
    const r = await run(argv);
    expect(r.code).not.toBe(0);
    expect(r.err).toContain(err);
  });
});

describe('notice', () => {
  it('writes a system notice to the user, unread', async () => {
    const r = await run(['notice', '--to', '13800000002', '--title', '停水通知', '<p>本周六', '检修</p>']);
    expect(r.code).toBe(0);
    const list = await s.post('user/getSystemMsgList', { start: 0, page_size: 10, type: 0 }, await s.tokenFor('13800000002'));
    // The words are joined with a space; content keeps the tags and introduce drops them.
    expect(list.data.msg_list[0]).toMatchObject({ status: 0, msg: { title: '停水通知', introduce: '本周六 检修', content: '<p>本周六 检修</p>' } });
  });
});
