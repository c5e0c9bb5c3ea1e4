/*
 * Announces an update package in the meta table, asks the service for the current version and
 * hands the answer to the client's own checkPackage. The key pair is made for this run: the
 * service signs with the private half and the client check gets the public half, so both sides of
 * the scheme are tested together.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPackage } from '../../../src/core/update';
import { testService, type TestService } from '../../testing/service';

const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const PUBLIC = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const BYTES = Buffer.from('the 1.0.7 build');

let s: TestService;
beforeAll(async () => {
  s = await testService({ seed: 'none', updateSigningKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() });
  mkdirSync(path.join(s.dataDir, 'static', 'update'), { recursive: true });
  // The bytes must lie on disk under the data directory, because a package that cannot be found
  // there gets no digest.
  writeFileSync(path.join(s.dataDir, 'static', 'update', 'p.zip'), BYTES);
});
afterAll(() => s.close());

const announce = async (pkg: string) => {
  // An upsert is needed because announce runs once per test on the same database, and a plain
  // insert would fail on the existing key.
  const put = (key: string, value: string) => s.app.services.db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  await put('app_version', '1.0.7');
  await put('app_package', pkg);
};

describe('the announced update package', () => {
  it('names the SHA-256 and a signature that the client accepts for these bytes only', async () => {
    await announce('/static/update/p.zip');
    const res = await s.post('user/getSystemVersion');
    expect(res.data).toMatchObject({ version: '1.0.7', is_update_apk: '/static/update/p.zip' });
    // A small Buffer may be a view into a larger shared pool, so its 15 bytes are cut out before
    // checking; the whole pool would give another digest.
    const bytes = BYTES.buffer.slice(BYTES.byteOffset, BYTES.byteOffset + BYTES.length) as ArrayBuffer;
    expect(await checkPackage(bytes, res.data, PUBLIC)).toBeNull();
    expect(await checkPackage(new TextEncoder().encode('tampered').buffer as ArrayBuffer, res.data, PUBLIC)).toBe('更新包校验失败');
  });

  it.each(['/static/update/../../morvane.db', '/static/update/missing.zip', 'https://elsewhere.test/p.zip'])('names nothing for %s, so the client installs nothing', async (pkg) => {
    await announce(pkg);
    const res = await s.post('user/getSystemVersion');
    expect(res.data.sha256).toBe('');
  });
});
