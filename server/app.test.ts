/*
 * Tests the assembled service from the outside: how requests are dispatched and parsed, what
 * envelope, status and headers come back, uploads and their quotas, the client page, and two
 * services sharing one store. Most tests inject requests into a single service t that carries
 * three probe operations for echoing, refusing and crashing. Groups that need other settings, a
 * page folder or a second process start services of their own and close them again. A real port is
 * opened only where the behaviour of the connection itself matters.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { buildApp } from './app';
import { Refusal } from './envelope';
import { cachedRead } from './domain/readCache';
import { postFrom } from './testing/callers';
import { testService, type TestService } from './testing/service';
import { paintPng } from './lib/png';
import { PRIVATE_QUOTA_BYTES } from './domain/private_uploads';

let t: TestService;

beforeAll(async () => {
  t = await testService(
    {},
    {
      extraOperations: {
        'probe/echo': { handler: (ctx) => ({ code: 1, msg: '', data: ctx.fields }) },
        'probe/refuse': {
          // A Refusal is an expected answer whose message reaches the client.
          handler: () => {
            throw new Refusal('库存不足');
          },
        },
        'probe/crash': {
          // An ordinary error stands for a fault; its text is chosen so that a leak into the
          // answer can be searched for.
          handler: () => {
            throw new Error('SQLITE_CORRUPT secret internals');
          },
        },
      },
    },
  );
});
afterAll(() => t.close());

/**
 * Builds the body by hand so that the filename goes out exactly as given, path steps included. The
 * part is declared as plain bytes, so an accepted picture must have been recognised by its
 * content.
 */
function multipart(field: string, filename: string, bytes: Buffer) {
  const boundary = '----morvane' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The caller's headers carry the token, under either spelling, or none for an anonymous request.
 */
async function upload(bytes: Buffer, headers: Record<string, string>, filename = 'a.png') {
  const { payload, contentType } = multipart('img', filename, bytes);
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload, headers: { 'content-type': contentType, ...headers } });
  return res.json();
}

describe('dispatcher and envelope', () => {
  it('matches operation names without regard to case and answers an envelope', async () => {
    for (const op of ['user/getSystemVersion', 'USER/GETSYSTEMVERSION', 'User/getsystemversion']) {
      const res = await t.post(op);
      expect(res).toMatchObject({ code: 1, data: { version: '1.0.6' } });
    }
    expect(await t.post('nope/nothing')).toMatchObject({ code: 0, msg: '接口不存在' });
  });

  it('reads form bodies and GET queries as plain fields, bracketed names included', async () => {
    // The encoded value contains a space, an ampersand and an equals sign, which must be decoded
    // after the split into fields. The empty field stays as an empty string, and the bracketed
    // name stays one flat key instead of becoming a nested object.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'kw=%E7%A9%BA%E8%B0%83%20a%26b%3Dc&empty=&cart_info%5B0%5D%5Bshop_id%5D=3',
    });
    expect(res.json().data).toEqual({ kw: '空调 a&b=c', empty: '', 'cart_info[0][shop_id]': '3' });
    const got = await t.get('probe/echo', { city_id: '12', q: '50%' });
    expect(got.data).toEqual({ city_id: '12', q: '50%' });
  });

  it('answers a refusal with code 0 and its message, and a fault with 500 and no internals', async () => {
    // Compares the whole envelope, so data has to be present and null.
    expect(await t.post('probe/refuse')).toEqual({ code: 0, msg: '库存不足', data: null });
    // Injected directly because t.post yields only the envelope, while this needs the status and
    // the raw body too.
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('SQLITE');
    expect(res.json().code).toBe(0);
  });
});

describe('login tokens', () => {
  it('refuses user/getUserInfo without a valid token and answers the profile with one', async () => {
    expect((await t.post('user/getUserInfo')).code).toBe(0);
    expect((await t.post('user/getUserInfo', {}, 'forged-token')).code).toBe(0);
    const me = await t.post('user/getUserInfo', {}, await t.tokenFor('13800000001'));
    expect(me.code).toBe(1);
    expect(me.data.userinfo).toMatchObject({ mobile: '13800000001', user_money: '10000.00', is_paypswd: 1, reg_code: 'DEMO01' });
    const other = await t.post('user/getUserInfo', {}, await t.tokenFor('13800000002'));
    // The second demo user has no money and no payment password, so both flags of is_paypswd are
    // covered.
    expect(other.data.userinfo).toMatchObject({ user_money: '0.00', is_paypswd: 0, reg_code: 'DEMO02' });
  });

  it('stores passwords slowly hashed and tokens only as hashes', async () => {
    // Logging in first puts a row into tokens and gives the plain token to search that table for.
    const token = await t.tokenFor();
    const db = t.app.services.db;
    const u = (await db.get("SELECT passwd_hash, pay_passwd_hash FROM users WHERE mobile = '13800000001'")) as any;
    // Pins the cost settings as well as the algorithm: 19456 KiB of memory, two passes, one lane.
    // Changing them in the code makes this fail.
    expect(u.passwd_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(u.pay_passwd_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(JSON.stringify(await db.all('SELECT * FROM tokens'))).not.toContain(token);
  });
});

describe('compressed answers', () => {
  // Sends no accept-encoding unless a caller adds one, which gives the plain answer to compare
  // with.
  const ask = async (op: string, body: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/' + op, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });

  it.each([
    ['a kept goods list page, twice', 'goods/getGoodsList', 'cat_id=0&start=0&page_size=10', false],
    ['a signed-in order list', 'order/getOrderList', 'status=0&type=2&start=0&amount=10&keywords=', true],
  ])('sends %s gzipped to a client that takes it, the same answer as plain', async (_name, op, body, signedIn) => {
    const headers: Record<string, string> = signedIn ? { 'user-token': await t.tokenFor() } : {};
    const plain = await ask(op, body, headers);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The sample must be of some size, or asking for less than half of it when zipped would mean
    // little.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The second round catches a kept answer that was right when first built but comes out wrong
    // when served again.
    for (let i = 0; i < 2; i++) {
      const zipped = await ask(op, body, { ...headers, 'accept-encoding': 'gzip, deflate, br' });
      expect(zipped.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-type': 'application/json; charset=utf-8' });
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('leaves a short answer plain', async () => {
    // Without a token this is a short refusal, which stays plain although the client accepts gzip.
    const res = await ask('user/getUserInfo', '', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('picture upload', () => {
  // Also the unit of the quota tests: their limits are set to three times its length.
  const png = paintPng(4, 4, () => [200, 10, 10, 255]);

  it('stores a picture for a logged-in user and serves it, also by a doubled slash', async () => {
    // Both spellings of the token header must work for uploads as well.
    for (const name of ['user_token', 'user-token']) {
      const res = await upload(png, { [name]: await t.tokenFor() });
      expect(res.code).toBe(1);
      expect(res.data).toMatch(/^\/static\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
      // The stored path already begins with a slash, so the one added here makes the doubled
      // slash.
      const served = await t.app.inject({ method: 'GET', url: '/' + res.data });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(png)).toBe(true);
    }
  });

  // Tokens are fetched inside functions because t does not exist yet when this table is built. The
  // oversized file begins with a real picture, so it is its size and not its format that gets it
  // refused.
  it.each([
    ['anonymous', () => png, () => ({}), '请先登录'],
    ['a text file named .png', () => Buffer.from('not a picture at all'), async () => ({ user_token: await t.tokenFor() }), '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a file over 5 MB', () => Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), async () => ({ user_token: await t.tokenFor() }), '图片不能超过5MB'],
  ])('refuses %s', async (_name, bytes, headers, msg) => {
    const res = await upload(bytes(), await headers());
    expect(res).toMatchObject({ code: 0, msg });
  });

  it.each([
    ['a public', 'common/upLoadImageFile', 'uploads'],
    ['a private', 'common/upLoadPrivateImage?kind=idcard', 'private_uploads'],
  ])('refuses a second picture in %s upload instead of dropping it', async (_name, op, table) => {
    // Two complete parts under the same field name, which the helper above cannot build.
    const boundary = '----morvane2';
    const part = (name: string) => Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from('\r\n')]);
    const payload = Buffer.concat([part('a.png'), part('b.png'), Buffer.from(`--${boundary}--\r\n`)]);
    const count = async () => (await t.app.services.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    const before = await count();
    const res = await t.app.inject({ method: 'POST', url: '/api/' + op, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, user_token: await t.tokenFor() } });
    expect(res.json()).toMatchObject({ code: 0, msg: '一次只能上传一张图片' });
    // The first picture is not kept either: the request is refused as a whole and leaves no row
    // behind.
    expect(await count()).toBe(before);
  });

  it('stops a user at the daily quota, and only that user', async () => {
    // A service of its own, with room for exactly three pictures a day and no seeded data, so no
    // earlier upload counts against it.
    const q = await testService({ uploadBytesPerDay: 3 * png.length, seed: 'none' });
    try {
      const db = q.app.services.db;
      await db.run("INSERT INTO users (mobile, passwd_hash, reg_code, created_at) VALUES ('13900000009', 'x', 'Q9', 0), ('13900000008', 'x', 'Q8', 0)");
      const send = async (mobile: string) => {
        const { payload, contentType } = multipart('img', 'a.png', png);
        const res = await q.app.inject({ method: 'POST', url: '/api/common/upLoadImageFile', payload, headers: { 'content-type': contentType, user_token: await q.tokenFor(mobile) } });
        return res.json().msg as string;
      };
      const answers = [];
      // Sent one after another: three fill the quota to the byte and the fourth goes over.
      for (let i = 0; i < 4; i++) answers.push(await send('13900000009'));
      expect(answers).toEqual(['上传成功', '上传成功', '上传成功', '今日上传的图片已达上限，请明天再试']);
      expect(await send('13900000008')).toBe('上传成功');
      // Moves the service's clock a day and a millisecond on, beyond the reach of the first three
      // pictures, without any real waiting.
      q.clock.now += 24 * 3600 * 1000 + 1;
      expect(await send('13900000009')).toBe('上传成功');
    } finally {
      await q.close();
    }
  });

  it.each([
    ['public', 'common/upLoadImageFile', { uploadBytesPerDay: 3 * png.length }, 'static/upload'],
    ['private', 'common/upLoadPrivateImage?kind=idcard', {}, 'private'],
  ])('lets %s uploads side by side past the quota only while it lasts, leaving no file of a refused one', async (_kind, op, settings, folder) => {
    const q = await testService({ ...settings, seed: 'none' });
    try {
      await q.app.services.db.run("INSERT INTO users (mobile, passwd_hash, reg_code, created_at) VALUES ('13900000007', 'x', 'Q7', 0)");
      const token = await q.tokenFor('13900000007');
      // The private space is larger than a test should write: the user's earlier pictures fill all but three.
      if (folder === 'private') {
        // One row claims all but three pictures' worth of the private space. Its file is never
        // written, so the count of files below sees just what the uploads leave.
        const user = (await q.app.services.db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13900000007'"))!.id;
        await q.app.services.db.run("INSERT INTO private_uploads (ref, user_id, kind, file, mime, bytes, created_at) VALUES ('private/old', ?, 'idcard', 'old.png', 'image/png', ?, 0)", user, PRIVATE_QUOTA_BYTES - 3 * png.length);
      }
      const send = async () => {
        const { payload, contentType } = multipart('img', 'a.png', png);
        return (await q.app.inject({ method: 'POST', url: '/api/' + op, payload, headers: { 'content-type': contentType, user_token: token } })).json().code as number;
      };
      // Eight at once: if the space were checked and claimed in separate steps, more than three
      // could find room.
      const codes = await Promise.all(Array.from({ length: 8 }, send));
      expect(codes.filter((c) => c === 1)).toHaveLength(3);
      // Searches subfolders too, because public pictures lie in a folder per month; directories
      // themselves are not counted.
      const files = readdirSync(path.join(q.dataDir, folder), { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
      // As many files as accepted uploads, so the five refused ones left nothing on the disk.
      expect(files).toHaveLength(3);
    } finally {
      await q.close();
    }
  });

  it('takes pictures only on the picture operations', async () => {
    const { payload, contentType } = multipart('img', 'a.png', png);
    const headers = { 'content-type': contentType, user_token: await t.tokenFor() };
    const to = async (url: string) => (await t.app.inject({ method: 'POST', url, payload, headers })).json();
    expect(await to('/api/user/getSystemVersion')).toMatchObject({ code: 0, msg: '请求格式不正确' });
    // The lower-case path names the upload operation too, but a multipart body is taken only under
    // the exact spelling used by upload. A plain form in upper case does reach the operation,
    // which then finds no picture in it.
    expect(await to('/api/common/uploadimagefile')).toMatchObject({ code: 0, msg: '请求格式不正确' });
    const asForm = await t.app.inject({ method: 'POST', url: '/api/COMMON/UPLOADIMAGEFILE', payload: 'img=x', headers: { 'content-type': 'application/x-www-form-urlencoded', user_token: await t.tokenFor() } });
    expect(asForm.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
  });

  it('never takes the stored name from the request', async () => {
    // The filename tries to climb out of the folder; the answered path must not carry it, and the
    // file must lie under the data directory at that path.
    const res = await upload(png, { user_token: await t.tokenFor() }, '../../evil.png');
    expect(res.data).not.toContain('evil');
    expect(readFileSync(t.dataDir + res.data.replace('/static', '/static')).length).toBe(png.length);
  });
});

describe('hostile requests', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // The nested case is valid JSON 5000 levels deep, which could exhaust a recursive parser; it has
  // to end in the same refusal as the short one.
  it.each([
    ['a JSON body', 'application/json', '{"a":1}'],
    ['deeply nested JSON', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
    ['plain text', 'text/plain', 'a=1'],
  ])('refuses %s with an envelope, never a fault', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': type }, payload });
    // A refusal by envelope keeps status 200, unlike the 413 that the size limits below answer
    // with.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  // Query and body are merged into one set of fields, so the same name in both counts as given
  // twice.
  it.each([
    ['twice in the body', '', 'a=1&a=2'],
    ['in the query and the body', '?a=1', 'a=2'],
  ])('refuses a field given %s', async (_name, query, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/echo' + query, headers: form, payload });
    expect(res.json()).toEqual({ code: 0, msg: '请求参数重复', data: null });
  });

  it('takes a field named like an object built-in as any other field, once', async () => {
    // Ordinary objects inherit these names, so a duplicate check that looked at inherited
    // properties would take them as already given.
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/echo?constructor=1', headers: form, payload: 'toString=2&hasOwnProperty=3' });
    expect(res.json()).toEqual({ code: 1, msg: '', data: { constructor: '1', toString: '2', hasOwnProperty: '3' } });
  });

  it('answers an oversized form with its own refusal, and a huge one without resetting the connection', async () => {
    // Two megabytes, injected without a socket; the refusal must still be a complete envelope.
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/echo', headers: form, payload: 'a=' + 'x'.repeat(2 * 1024 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, msg: '提交的内容过大', data: null });

    // Injected requests have no connection that could be reset, so from here on a real port is
    // used; port 0 lets the system pick a free one.
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // If the service dropped the connection while the 20 MB were still being sent, fetch could
      // reject instead of delivering the 413.
      const huge = await fetch(url + '/api/probe/echo', { method: 'POST', headers: form, body: 'a=' + 'x'.repeat(20 * 1024 * 1024) });
      expect(huge.status).toBe(413);
      expect((await huge.json()).msg).toBe('提交的内容过大');

      // An operation's form over its own limit is refused from the length it announces, unread:
      // this one announces nearly a megabyte and sends a few bytes of it.
      const { request } = await import('node:http');
      const early = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(url + '/api/user/validateMobile', { method: 'POST', headers: { ...form, 'content-length': String(1024 * 1024 - 1) } }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        // The request is never ended, so an answer can only have been decided before the body was
        // complete. This write is what sends the headers off.
        req.write('mobile=1');
      });
      expect(early.status).toBe(413);
      expect(JSON.parse(early.body).msg).toBe('提交的内容过大');

      // Sent without its length (chunked), it is counted as it arrives.
      const chunked = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(url + '/api/user/validateMobile', { method: 'POST', headers: form }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        // Node sends a body without a declared length in chunks. Forty fields of 2000 digits make
        // about 80 KB, well over what this operation takes.
        for (let i = 0; i < 40; i++) req.write(`f${i}=` + '1'.repeat(2000) + '&');
        req.end('mobile=1');
      });
      expect(chunked.status).toBe(413);
      expect(JSON.parse(chunked.body).msg).toBe('提交的内容过大');
    } finally {
      // Closes only the listening server, so the tests that follow can go on injecting into the
      // same service.
      await t.app.server.close();
    }
  });

  // The limit belongs to the operation, not to the service: 200 tiny fields come to under 1.3 KB
  // and are refused here, while a chat message of 4000 characters, 9 bytes each once encoded and
  // so about 36 KB, gets through there.
  it.each([
    ['larger than its fields can hold', 'user/validateMobile', 'mobile=' + '1'.repeat(60 * 1024), 413],
    ['with many more fields than it declares', 'user/validateMobile', Array.from({ length: 200 }, (_, i) => `f${i}=1`).join('&'), 413],
    ['as large as its declared fields allow', 'apimsg/send_message', 'to_user_id=2&type=1&user_id=&message=' + encodeURIComponent(JSON.stringify({ type: 'say', content: '长'.repeat(4000) })), 200],
  ])('bounds an operation’s form by its declared fields: a form %s', async (_name, op, payload, status) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/' + op, headers: form, payload });
    expect(res.statusCode).toBe(status);
    // The accepted form may still be refused for another reason, as it carries no token; only the
    // size refusal is ruled out.
    if (status === 413) expect(res.json()).toEqual({ code: 0, msg: '提交的内容过大', data: null });
    else expect(res.json().msg).not.toBe('提交的内容过大');
  });

  it('sends a policy that runs nothing on answers, a sandboxing one on media, the page policy elsewhere', async () => {
    // One request for each kind of answer. Neither the picture nor the text file needs to exist:
    // the headers are expected on a failed lookup as well.
    const api = await t.app.inject({ method: 'POST', url: '/api/user/getSystemVersion' });
    const media = await t.app.inject({ method: 'GET', url: '/static/nothing-here.png' });
    const other = await t.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(api.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'none'");
    expect(media.headers['content-security-policy']).toBe("default-src 'none';img-src 'self';style-src 'unsafe-inline';sandbox");
    expect(other.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(other.headers['permissions-policy']).toContain('camera=(self)');
    for (const r of [api, media, other]) {
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
    expect(api.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the client page', () => {
  let c: TestService;
  // Kept in a constant because the page and the hash expected below must be made from the same
  // text, byte for byte.
  const inline = "console.log('preload')";
  beforeAll(async () => {
    // Builds a minimal page folder: the page with one inline script, the worker, the manifest and
    // one asset, so no real build is needed.
    const { mkdirSync, mkdtempSync, writeFileSync } = await import('node:fs');
    const dist = mkdtempSync(path.join(os.tmpdir(), 'morvane-dist-'));
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><script>${inline}</script><script type="module" src="/assets/a.js"></script></head><body></body></html>`);
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Morvane"}');
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'assets', 'a-1234.js'), 'export {};');
    c = await testService({ distDir: dist, seed: 'none' });
  });
  afterAll(() => c.close());

  it('answers HEAD as GET, and allows exactly its own inline script', async () => {
    // No file has this path, yet it answers 200: paths of the client's own pages get the page
    // itself.
    const get = await c.app.inject({ method: 'GET', url: '/pages/good/detail?id=3' });
    const head = await c.app.inject({ method: 'HEAD', url: '/' });
    expect([get.statusCode, head.statusCode]).toEqual([200, 200]);
    expect(head.body).toBe('');
    // A content policy allows an inline script by the SHA-256 of the text between its tags, in
    // base64; one changed character and the browser would refuse to run it.
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(get.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}'`);
    // WebAssembly (the barcode decoder) may compile; scripts may not eval.
    expect(get.headers['content-security-policy']).not.toContain("'unsafe-eval'");
    expect(get.headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
  });

  it('serves the worker and the manifest uncached, under a policy that lets the page register them', async () => {
    const rows = [];
    for (const url of ['/sw.js', '/manifest.webmanifest', '/assets/a-1234.js']) {
      const res = await c.app.inject({ method: 'GET', url });
      // Cuts the charset off the content type and gathers each result as a row, so a failure shows
      // the whole table at once.
      rows.push([url, res.statusCode, String(res.headers['content-type']).split(';')[0], res.headers['cache-control']]);
    }
    // The worker and the manifest keep their names when their content changes, so a client must
    // ask again each time; an asset may be kept for 31536000 seconds, which is 365 days.
    expect(rows).toEqual([
      ['/sw.js', 200, 'application/javascript', 'no-cache'],
      ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache'],
      ['/assets/a-1234.js', 200, 'application/javascript', 'public, max-age=31536000, immutable'],
    ]);
    const policy = String((await c.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});

describe('two processes on one store', () => {
  // Two services on one database (the same SQLite file, or the same PostgreSQL database), counting
  // as workers that share it.
  let a: TestService;
  let b: FastifyInstance;
  beforeAll(async () => {
    a = await testService({ workers: 2, signInPerMinute: 4 });
    // Takes over a's settings, which point it to the same store, and reads a's clock, so both
    // agree on the time the limits are counted in.
    b = await buildApp({ settings: a.app.services.settings, now: () => a.clock.now });
  }, 60_000);
  afterAll(async () => {
    // b goes first, as it works on the store that a set up. The question marks cover a setup that
    // failed before either was assigned.
    await b?.close();
    await a?.close();
  });
  // B's requests as postFrom makes them.
  const onB = {
    // A getter, because b is still undefined when this object is created; a plain property would
    // keep that undefined.
    get app() {
      return b;
    },
  } as unknown as TestService;

  it('share the sign-in limit of an address', async () => {
    const answers = [];
    // Requests alternate, three to each service. Counted separately neither would reach the limit
    // of 4, so the refusal of the fifth and sixth shows that the count is shared.
    for (let i = 0; i < 6; i++) answers.push((await postFrom(i % 2 ? onB : a, '10.7.0.1', 'user/validateMobile', { mobile: '13800000001' })).msg);
    expect(answers.slice(0, 4)).not.toContain('操作过于频繁，请1分钟后再试');
    expect(answers.slice(4)).toEqual(['操作过于频繁，请1分钟后再试', '操作过于频繁，请1分钟后再试']);
  });

  it('see each other’s writes in the read cache once told of them', async () => {
    // Freezes only the performance clock; the ordinary timers stay real, since waitFor depends on
    // them.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const db = a.app.services.db;
      const read = () => cachedRead(db, 'nickname', async () => (await db.get<{ n: string }>("SELECT user_nickname AS n FROM users WHERE mobile = '13800000001'"))!.n);
      // Fills the cache with the old name. Without this first read the later one would go to the
      // database anyway and prove nothing.
      const before = await read();
      // Written through b, so a's cache can learn of it only by being told.
      await b.services.db.run("UPDATE users SET user_nickname = '另一处改的' WHERE mobile = '13800000001'");
      // No time passes, so SQLite's own look at other connections' commits is not what shows it.
      await vi.waitFor(async () => expect(await read()).toBe('另一处改的'));
      // Makes sure that the name really changed and was not already the new one.
      expect(before).not.toBe('另一处改的');
    } finally {
      vi.useRealTimers();
    }
  });

  it('relay a chat message sent on one to the recipient’s connection on the other', async () => {
    const [from, to] = [await a.tokenFor('13800000001'), await a.tokenFor('13800000002')];
    const ids = await Promise.all(['13800000001', '13800000002'].map(async (m) => (await a.app.services.db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', m))!.id));
    await a.app.services.db.run("INSERT INTO chat_messages (from_user_id, to_user_id, msg_type, content, is_read, created_at) VALUES (?, ?, 1, '你好', 1, 0)", ids[0], ids[1]);
    const frames: any[] = [];
    // The listener is attached before the connection opens, so the first frame cannot be missed.
    const ws: WebSocket = await a.app.injectWS('/chat', {}, { onInit: (w: WebSocket) => w.on('message', (d) => frames.push(JSON.parse(d.toString()))) });
    try {
      // The first frame has to arrive before binding, because it carries the client_id that
      // apimsg/bind takes.
      await vi.waitFor(() => expect(frames[0]?.type).toBe('init'));
      // Ties the connection on a to the recipient, whose token signs the request.
      expect(await a.post('apimsg/bind', { client_id: frames[0].client_id, user_id: '' }, to)).toMatchObject({ code: 1 });
      const message = JSON.stringify({ type: 'say', user_id: '', content: '在另一处发的', msg_type: 1, head_img: '' });
      // The sender goes through b, which does not hold the recipient's connection, so the message
      // has to cross over to a.
      const sent = await postFrom(onB, '10.7.0.2', 'apimsg/send_message', { to_user_id: ids[1], message, type: 1, user_id: '' }, from);
      expect(sent).toMatchObject({ code: 1 });
      // The lists must be equally long, so exactly one such frame has arrived by then, with the id
      // that b answered to the sender.
      await vi.waitFor(() => expect(frames.filter((f) => f.type === 'say')).toMatchObject([{ id: sent.data.id, from_user_id: ids[0], content: '在另一处发的' }]));
    } finally {
      // Drops the socket at once without a closing handshake, so it does not linger when the
      // services shut down.
      ws.terminate();
    }
  });
});
