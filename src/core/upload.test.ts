/*
 * Checks the picture uploads of the app and the fallback that private pictures take when the
 * backend does not know their operation. Where the answer matters, a test scripts it, either held
 * open and settled by hand or chosen from the request. The expectations then read the recorded
 * requests, the returned paths and the error messages. Each test builds its own app.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse, UploadRequest } from '../platform/types';
import { testApp } from './testing';
import { upLoadPrivateImage } from '../../contract/common.private';
import { uploadPrivate } from './privateUpload';
import { UploadError } from './upload';

/**
 * Text goes out as it is and anything else as JSON, so one helper makes both envelopes and
 * unreadable answers.
 */
const answer = (body: unknown, status = 200): HttpResponse => ({ status, headers: {}, text: typeof body === 'string' ? body : JSON.stringify(body) });

function held(t: ReturnType<typeof testApp>) {
  const pending: { req: UploadRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  // Each request parks its resolve and reject in sending order, so a test can answer any upload at
  // any time.
  t.setUploadAnswer((req) => new Promise((resolve, reject) => pending.push({ req, resolve, reject })));
  return pending;
}

describe('picture uploads', () => {
  it('starts every upload at once and keeps the paths in picture order', async () => {
    const t = testApp({ login: true });
    t.app.store.commit('TOKEN', 'app-token');
    const pending = held(t);
    const done = t.app.uploadAll(['blob:1', 'blob:2', 'blob:3']);
    // Read before any await: all three requests must already be out while none has an answer.
    expect(pending.map((p) => p.req.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3']);
    // Answered in the order 3, 1, 2, yet the result below stays in picture order.
    for (const i of [2, 0, 1]) pending[i].resolve(answer({ code: 1, data: `/static/upload/${i + 1}.png` }));
    await expect(done).resolves.toEqual(['/static/upload/1.png', '/static/upload/2.png', '/static/upload/3.png']);
    expect(pending[0].req).toMatchObject({
      url: 'http://mall.test/api/common/upLoadImageFile',
      name: 'img',
      headers: { TOKEN: 'app-token', USER_TOKEN: 'test-token' },
    });
  });

  it('passes extra form fields along', async () => {
    const t = testApp();
    await t.app.upload('blob:1', { formData: { width: '', height: '' } });
    expect(t.uploads[0].formData).toEqual({ width: '', height: '' });
  });

  // The HTTP error carries a good body, so it shows that the status is judged before the envelope.
  // Only a non-empty msg in a refusal replaces the default text.
  it.each([
    ['a failed upload', (p: any) => p.reject(new Error('offline')), '图片上传失败，请重试'],
    ['an HTTP error', (p: any) => p.resolve(answer({ code: 1, data: '/static/x.png' }, 500)), '图片上传失败，请重试'],
    ['a non-JSON answer', (p: any) => p.resolve(answer('<html>413</html>')), '图片上传失败，请重试'],
    ['a refusal with a message', (p: any) => p.resolve(answer({ code: 0, msg: '图片过大' })), '图片过大'],
    ['a refusal without a message', (p: any) => p.resolve(answer({ code: 0, msg: '' })), '图片上传失败，请重试'],
    ['code 1 without a path', (p: any) => p.resolve(answer({ code: 1, data: '' })), '图片上传失败，请重试'],
  ])('one bad answer among three (%s) fails the whole set', async (_name, fail, message) => {
    const t = testApp();
    const pending = held(t);
    const done = t.app.uploadAll(['blob:1', 'blob:2', 'blob:3']);
    pending[0].resolve(answer({ code: 1, data: '/static/1.png' }));
    fail(pending[1]);
    pending[2].resolve(answer({ code: 1, data: '/static/3.png' }));
    // If the set resolved after all, err would be the array of paths and the instance check would
    // fail.
    const err = await done.catch((e) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect(err.message).toBe(message);
  });
});

describe('private pictures on a backend with or without the private upload', () => {
  const PRIVATE = 'http://mall.test/api/common/upLoadPrivateImage?kind=evidence';
  const PUBLIC = 'http://mall.test/api/common/upLoadImageFile';
  const ref = 'private/' + 'a'.repeat(32);

  it('keeps the private reference where the backend has the operation, and asks it again next time', async () => {
    const t = testApp({ login: true });
    t.setUploadAnswer(async () => answer({ code: 1, data: ref, url: 'x' }));
    expect(await uploadPrivate(t.app, 'blob:1', 'evidence')).toBe(ref);
    expect(await uploadPrivate(t.app, 'blob:2', 'evidence')).toBe(ref);
    expect(t.uploads.map((u) => u.url)).toEqual([PRIVATE, PRIVATE]);
    expect(t.app.offered(upLoadPrivateImage)).toBe(true);
  });

  it.each([
    ['the unknown-operation refusal', answer({ code: 0, msg: '接口不存在', data: null })],
    ['a 404', answer('Not Found', 404)],
    ['a page instead of JSON', answer('<html>no such page</html>')],
    ['JSON that is not an envelope', answer({ error: 'not found' })],
  ])('falls back to the common upload on %s, and remembers it', async (_name, first) => {
    const t = testApp({ login: true });
    // Only the common address gives a path here, so a returned path proves that the fallback was
    // used.
    t.setUploadAnswer(async (req) => (req.url === PUBLIC ? answer({ code: 1, data: '/static/upload/p.png' }) : first));
    expect(await uploadPrivate(t.app, 'blob:1', 'evidence')).toBe('/static/upload/p.png');
    expect(await uploadPrivate(t.app, 'blob:2', 'qrcode')).toBe('/static/upload/p.png');
    // Three requests for two pictures: the first tries the private address and falls back, the
    // second goes straight to the common one, even though its kind differs.
    expect(t.uploads.map((u) => u.url)).toEqual([PRIVATE, PUBLIC, PUBLIC]);
    expect(t.app.offered(upLoadPrivateImage)).toBe(false);
  });

  // Neither answer counts as a missing operation, although the first is also code 0 and the second
  // also has an error status, so exactly one request goes out.
  it.each([
    ['a refusal of the picture', answer({ code: 0, msg: '图片过大' }), '图片过大'],
    ['a server fault', answer({ code: 0, msg: '服务器繁忙' }, 500), '图片上传失败，请重试'],
  ])('fails on %s without falling back', async (_name, first, message) => {
    const t = testApp({ login: true });
    t.setUploadAnswer(async () => first);
    const err = await uploadPrivate(t.app, 'blob:1', 'evidence').catch((e) => e);
    expect([err.message, t.uploads.length]).toEqual([message, 1]);
  });
});
