/*
 * Checks the chat hub and its gateway at two depths. The hub's own rules and the message rate run
 * on recording sockets and a clock set by hand, so they wait on no real time. Address counting and
 * operator delivery run against a listening service, and the relay joins two hubs to one store,
 * each hub playing one process. A connection has to be opened, then bound, before a "say" frame
 * can reach it.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { storeMessage } from '../domain/chat';
import { testService } from '../testing/service';
import { Refusal } from '../envelope';
import { ChatHub, DEAD_AFTER_MS, DELIVER_PATH, HEARTBEAT_MS, MAX_RELAYED_BYTES, OPERATOR_HEADER, readOperatorAccess, relayChat, REPLACED, type ChatSocket } from './gateway';
import { MessageRate, TOO_FAST } from './rules';

/**
 * Records what the hub does to a socket: the frames, parsed back, and how it was ended. close()
 * leaves readyState at 1, which the hub takes for open, so a closed socket that gets no more
 * frames was forgotten by the hub, not merely skipped.
 */
class Sock implements ChatSocket {
  readyState = 1;
  sent: any[] = [];
  gone = false;
  closeCode?: number;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close(code?: number) {
    this.gone = true;
    this.closeCode = code;
  }
  terminate() {
    this.gone = true;
    this.readyState = 3;
  }
}

const frame = { type: 'say' as const, id: 1, from_user_id: 2, to_user_id: 1, content: 'x', msg_type: 1, head_img: '', add_time: '' };

/**
 * Caps default to 1000 to stay out of the way of tests about something else. The hub reads
 * clock.now at each call, so assigning to it moves time on.
 */
function hub(caps = { perAddress: 1000, perUser: 1000, total: 1000 }) {
  const clock = { now: 0 };
  const h = new ChatHub(() => clock.now, caps);
  const open = (address = '10.0.0.1') => {
    const s = new Sock();
    return { s, id: h.open(s, address)! };
  };
  return { h, clock, open };
}

describe('chat hub', () => {
  it.each([
    ['an unbound connection', false, false, true],
    ['a bound connection that stopped pinging', true, false, true],
    ['a bound connection that keeps pinging', true, true, false],
  ])('after three heartbeats and more, drops %s', (_name, bind, pings, dropped) => {
    const { h, clock, open } = hub();
    const c = open();
    if (bind) h.bind(c.id, 1);
    // HEARTBEAT_MS is 30 000 and DEAD_AFTER_MS 100 000, so the sweeps fall at 30, 60, 90 and 120
    // s. Silent connections survive the one at 90 s and go at 120 s; the pinging one is 0 ms
    // silent at each sweep, as its ping comes first.
    for (let t = HEARTBEAT_MS; t <= DEAD_AFTER_MS + HEARTBEAT_MS; t += HEARTBEAT_MS) {
      clock.now = t;
      if (pings) h.frame(c.id, JSON.stringify({ type: 'ping', user_id: -1 }));
      h.sweep();
    }
    expect([c.s.gone, h.size]).toEqual([dropped, dropped ? 0 : 1]);
    expect(h.deliver(1, frame)).toBe(bind && !dropped ? 1 : 0);
  });

  it('keeps a connection within the heartbeats', () => {
    const { h, clock, open } = hub();
    const c = open();
    // Exactly at the limit: a sweep drops what is past DEAD_AFTER_MS, not what has just reached
    // it.
    clock.now = DEAD_AFTER_MS;
    expect(h.sweep()).toBe(0);
    expect(c.s.gone).toBe(false);
  });

  it('delivers only to open connections of the user, and forgets closed ones', () => {
    const { h, open } = hub();
    const [x, y, z] = [open(), open(), open()];
    h.bind(x.id, 1);
    h.bind(y.id, 1);
    h.bind(z.id, 2);
    // 2 is a closing socket: skipped on delivery, yet registered until closed() is called for it.
    // So once x is closed, user 1 still has one connection but nobody to deliver to.
    y.s.readyState = 2;
    expect(h.deliver(1, frame)).toBe(1);
    h.closed(x.id);
    expect([h.deliver(1, frame), h.connectionsOf(1), h.connectionsOf(2)]).toEqual([0, 1, 1]);
    expect(z.s.sent.map((f) => f.type)).toEqual(['init']);
  });

  it.each(['{"type":"say","from_user_id":1,"to_user_id":2,"content":"x"}', 'nonsense', '{"type":"bind","user_id":2}'])('acts on nothing a client sends but a ping: %s', (text) => {
    const { h, open } = hub();
    const [x, y] = [open(), open()];
    h.bind(y.id, 2);
    h.frame(x.id, text);
    expect(y.s.sent.map((f) => f.type)).toEqual(['init']);
    expect(h.connectionsOf(2)).toBe(1);
  });
});

describe('chat caps', () => {
  it('keeps a user to a few bound connections: binding one more closes the oldest', () => {
    const { h, open } = hub({ perAddress: 100, perUser: 3, total: 100 });
    const socks = Array.from({ length: 5 }, () => open());
    // A user's connections are held in a Set, which keeps the order of binding: the fourth bind
    // ends the first connection, the fifth the second.
    for (const c of socks) expect(h.bind(c.id, 1)).toBe('bound');
    expect(socks.map((c) => c.s.closeCode)).toEqual([REPLACED, REPLACED, undefined, undefined, undefined]);
    // size is 3 though these sockets never report their closing, because bind() unregisters the
    // old connection before closing its socket.
    expect([h.connectionsOf(1), h.deliver(1, frame), h.size]).toEqual([3, 3, 3]);
    // A closed connection's client_id binds nothing any more.
    expect(h.bind(socks[0].id, 1)).toBe('unknown');
  });

  it('keeps an address, and everyone together, to a bounded number of open connections', () => {
    const { h, open } = hub({ perAddress: 2, perUser: 5, total: 3 });
    const [x, y, z] = [open('10.0.0.1'), open('10.0.0.1'), open('10.0.0.1')];
    expect([x.id, y.id].every(Boolean)).toBe(true);
    expect([z.id, z.s.gone, h.admits('10.0.0.1')]).toEqual([null, true, false]);
    expect(open('10.0.0.2').id).toBeTruthy();
    expect([h.admits('10.0.0.3'), open('10.0.0.3').id]).toEqual([false, null]);
    // A closed connection makes room again.
    h.closed(x.id);
    expect([h.admits('10.0.0.1'), h.admits('10.0.0.3')]).toEqual([true, true]);
  });

  it('lets a user send a few messages a second and a bounded number a minute, in the chat’s words beyond', () => {
    const clock = { now: 0 };
    const rate = new MessageRate(() => clock.now, { perSecond: 3, perMinute: 5 });
    const take = (user: number) => {
      try {
        rate.take(user);
        return 'ok';
      } catch (err) {
        return err instanceof Refusal ? err.message : String(err);
      }
    };
    expect([take(1), take(1), take(1), take(1), take(2)]).toEqual(['ok', 'ok', 'ok', TOO_FAST, 'ok']);
    clock.now = 1000;
    // Two more make five in the minute, so the third is refused. The attempt refused at 0 s was
    // not counted, or the second one here would already be the sixth.
    expect([take(1), take(1), take(1)]).toEqual(['ok', 'ok', TOO_FAST]);
    clock.now = 60_000;
    expect(take(1)).toBe('ok');
  });
});

describe('connections behind a proxy', () => {
  it.each([
    ['the forwarded address when the proxy is trusted', ['127.0.0.1'], [429, 1]],
    ['the proxy’s own address otherwise', [], [429, 429]],
  ])('are counted per address by %s', async (_name, trustProxy, want) => {
    const s = await testService({ seed: 'none', trustProxy });
    const open: WebSocket[] = [];
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/chat`;
      const connect = (forwardedFor: string) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(url, { headers: { 'x-forwarded-for': forwardedFor } });
          open.push(ws);
          ws.on('error', () => {});
          ws.once('message', () => resolve(1));
          ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        });
      const caps = s.app.chat.caps;
      // One address up to its cap; then one more of it, and another address.
      for (let i = 0; i < caps.perAddress; i++) expect(await connect('10.0.0.1')).toBe(1);
      expect([await connect('10.0.0.1'), await connect('10.0.0.2')]).toEqual(want);
    } finally {
      for (const ws of open) ws.terminate();
      await s.close();
    }
  });
});

describe('operator delivery', () => {
  it('relays a stored message only with the key the running service wrote to its data folder', async () => {
    const s = await testService();
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      // The service writes this file once it listens; read before that, it would give null.
      const access = readOperatorAccess(s.dataDir)!;
      expect(access.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const db = s.app.services.db;
      const [a, b] = await Promise.all(['13800000001', '13800000002'].map(async (m) => (await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', m))!.id));
      const m = await storeMessage(db, a, b, 1, '店铺回复', s.clock.now);
      const deliver = (key: string) =>
        fetch(access.url + DELIVER_PATH, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', [OPERATOR_HEADER]: key }, body: 'id=' + m.id });
      // The service compares SHA-256 digests, which are equally long, so a key of another length
      // gets 403 as well; timingSafeEqual throws on inputs of unequal length.
      expect((await deliver('0'.repeat(64))).status).toBe(403);
      expect((await deliver('')).status).toBe(403);
      const ok = await deliver(access.key);
      expect(await ok.json()).toMatchObject({ code: 1, data: { delivered: 0 } });
      await s.app.close();
      expect(readOperatorAccess(s.dataDir)).toBeNull();
    } finally {
      await s.close();
    }
  });
});

describe('chat between processes', () => {
  it('relays a frame to the recipient on the other process, a large one as its message read back from the store', async () => {
    const s = await testService({ seed: 'none' });
    try {
      const db = s.app.services.db;
      const here = hub();
      const there = hub();
      // Each relay draws its own sender id and ignores messages bearing it, which keeps a hub from
      // delivering its own frame twice. Both must be listening before the first deliver().
      const stops = [await relayChat(db, here.h, (err) => console.error(err)), await relayChat(db, there.h, (err) => console.error(err))];
      const mine = here.open();
      const theirs = there.open();
      here.h.bind(mine.id, 1);
      there.h.bind(theirs.id, 1);
      await db.run("INSERT INTO users (id, mobile, reg_code, created_at) VALUES (1, '13900000001', 'R1', 0), (2, '13900000002', 'R2', 0)");
      const m = await storeMessage(db, 2, 1, 1, '存下的消息', s.clock.now);
      const says = (c: { s: { sent: any[] } }) => c.s.sent.filter((f) => f.type === 'say').map((f) => f.content);

      expect(here.h.deliver(1, { ...frame, content: '小的' })).toBe(1);
      await vi.waitFor(() => expect(says(theirs)).toEqual(['小的']));
      // '大' takes 3 bytes in UTF-8, so 7000 of them make 21 000 bytes, beyond the limit, and the
      // message's id is sent instead of the frame. The other hub looks that id up and shows the
      // stored text, so the id has to be that of a stored message.
      here.h.deliver(1, { ...frame, id: m.id, content: '大'.repeat(MAX_RELAYED_BYTES) });
      await vi.waitFor(() => expect(says(theirs)).toEqual(['小的', '存下的消息']));
      // Each process's own connections got each frame once, as it was sent.
      expect(says(mine)).toEqual(['小的', '大'.repeat(MAX_RELAYED_BYTES)]);
      for (const stop of stops) await stop();
    } finally {
      await s.close();
    }
  });
});
