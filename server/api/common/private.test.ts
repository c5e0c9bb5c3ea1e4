/*
 * Follows a private picture from its upload to its signed address and checks the refusals on the
 * way. One service and one login token serve all tests. The first test moves the shared clock past
 * the lifetime of the address, so the tests after it run at the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_TTL_MS } from '../../domain/private_uploads';
import { testService, type TestService } from '../../testing/service';
import { PNG, uploadTo } from '../../testing/uploads';

let t: TestService;
let tok: string;
beforeAll(async () => {
  t = await testService();
  tok = await t.tokenFor('13800000001');
});
afterAll(() => t.close());

/**
 * The upload answers an address relative to /api/. No token is sent, since the address alone must
 * open the picture.
 */
const fetchSigned = (address: string) => t.app.inject({ method: 'GET', url: '/api/' + address });

describe('private pictures', () => {
  it('are stored outside /static and shown only through a signed address until it expires', async () => {
    const up = await uploadTo(t, 'common/upLoadPrivateImage?kind=idcard', tok);
    expect(up).toMatchObject({ code: 1, data: expect.stringMatching(/^private\/[0-9a-f]{32}$/) });
    expect(up.data).not.toContain('static');

    const good = await fetchSigned(up.url);
    expect(good.statusCode).toBe(200);
    expect(good.headers['content-type']).toBe('image/png');
    expect(good.rawPayload.equals(PNG)).toBe(true);

    // URL parses absolute addresses only, hence the host in front. searchParams decodes ref, which
    // is why it is encoded again below.
    const url = new URL('http://x/' + up.url);
    const ref = url.searchParams.get('ref')!;
    const exp = url.searchParams.get('exp')!;
    const sig = url.searchParams.get('sig')!;
    // In turn: no expiry or signature, a later expiry under the old signature, and zeros in place
    // of the signature.
    const forged = [
      `common/privateImage?ref=${encodeURIComponent(ref)}`,
      `common/privateImage?ref=${encodeURIComponent(ref)}&exp=${Number(exp) + 3600}&sig=${sig}`,
      `common/privateImage?ref=${encodeURIComponent(ref)}&exp=${exp}&sig=${'0'.repeat(64)}`,
    ];
    for (const address of forged) {
      const res = await fetchSigned(address);
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json().code).toBe(0);
    }

    t.clock.now += SIGNED_TTL_MS + 1000;
    expect((await fetchSigned(up.url)).json()).toMatchObject({ code: 0, msg: '图片不存在或链接已失效' });
  });

  // 'tok' in a row is only a mark: the table is built before beforeAll has set the variable of
  // that name.
  it.each([
    ['no login', undefined, 'common/upLoadPrivateImage?kind=idcard', '请先登录'],
    ['no kind', 'tok', 'common/upLoadPrivateImage', '请选择图片类型'],
    ['an unknown kind', 'tok', 'common/upLoadPrivateImage?kind=avatar', '图片类型不正确'],
  ])('refuses an upload with %s', async (_, who, op, msg) => {
    expect(await uploadTo(t, op, who ? tok : undefined)).toMatchObject({ code: 0, msg });
  });

  // The kind is a valid one, so the refusal has to come from the bytes.
  it('refuses bytes that are not a picture', async () => {
    expect(await uploadTo(t, 'common/upLoadPrivateImage?kind=licence', tok, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toMatchObject({
      code: 0,
      msg: '只能上传JPG、PNG、GIF或WebP格式的图片',
    });
  });
});
