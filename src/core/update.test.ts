/*
 * Runs the version compare, the package check and the whole update run on fake platform services,
 * with real digests and signatures. These are computed over the same PKG bytes that the replaced
 * download hands back, so a match or a mismatch comes from the check itself. The run tests record
 * installed paths, toasts and navigation, and move fake timers by 2000 ms to reach the delayed
 * restart or the hiding of the indicator.
 */
import { createSign, generateKeyPairSync, webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from './testing';
import { checkPackage, isNewer, runUpdate } from './update';

const PKG = new TextEncoder().encode('morvane build 1.0.7').buffer as ArrayBuffer;
const hex = async (b: ArrayBuffer) => Buffer.from(await webcrypto.subtle.digest('SHA-256', b)).toString('hex');

describe('version compare', () => {
  it.each([
    ['1.0.7', '1.0.6', true],
    ['1.1.0', '1.0.6', true],
    ['1.0.6', '1.0.6', false],
    ['1.0.10', '1.0.6', true],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['2.0', '1.9.9', true],
    ['1.0.6.0', '1.0.6', false],
    ['1.0.6.1', '1.0.6', true],
    ['v1.0.7', '1.0.6', true],
    ['1.0.5', '1.0.6', false],
    ['', '1.0.6', false],
    ['最新版', '1.0.6', false],
  ])('%s is newer than %s: %s', (server, installed, newer) => {
    expect(isNewer(server, installed)).toBe(newer);
  });
});

describe('package check', () => {
  it('accepts the announced SHA-256 in any letter case and refuses any other or none', async () => {
    const sum = await hex(PKG);
    expect(await checkPackage(PKG, { sha256: sum.toUpperCase() }, '')).toBeNull();
    // Changing the first hex digit keeps the sum 64 digits long, so it passes the format test and
    // fails on the compare; the empty object below fails earlier, for lack of a sum.
    expect(await checkPackage(PKG, { sha256: sum.replace(/^./, (c) => (c === '0' ? '1' : '0')) }, '')).toBe('更新包校验失败');
    expect(await checkPackage(PKG, {}, '')).toBe('更新包缺少校验信息');
  });

  it('with a public key set, needs a valid signature of the package (DER or raw)', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const der = createSign('SHA256').update(Buffer.from(PKG)).sign(privateKey).toString('base64');
    // ieee-p1363 gives the 64-byte r‖s directly, while the plain sign call above gives DER, so
    // both ways through ecdsaRaw are taken.
    const raw = createSign('SHA256').update(Buffer.from(PKG)).sign({ key: privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64');
    // Well formed and made with the right key, but over other bytes, so verify answers false
    // instead of throwing.
    const other = createSign('SHA256').update('another package').sign(privateKey).toString('base64');
    const sha256 = await hex(PKG);
    expect(await checkPackage(PKG, { sha256, signature: der }, spki)).toBeNull();
    expect(await checkPackage(PKG, { sha256, signature: raw }, spki)).toBeNull();
    expect(await checkPackage(PKG, { sha256, signature: other }, spki)).toBe('更新包签名不正确');
    expect(await checkPackage(PKG, { sha256 }, spki)).toBe('更新包未签名');
  });
});

describe('update run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function app() {
    const t = testApp();
    const installed: string[] = [];
    t.platform.runtime.download = vi.fn(async (url: string) => ({ path: 'doc:' + url, bytes: PKG }));
    t.platform.runtime.install = async (p) => void installed.push(p);
    return { t, installed };
  }

  it('installs a package that matches, says so, and restarts 2000 ms later', async () => {
    const { t, installed } = app();
    await runUpdate(t.app, '/static/update/1.0.7.zip', { sha256: await hex(PKG) });
    // IMG_URL and the announced path are joined as they stand, hence the double slash.
    expect(t.platform.runtime.download).toHaveBeenCalledWith('http://mall.test//static/update/1.0.7.zip');
    expect(t.ui.loadingShown).toEqual(['更新中...']);
    expect(installed).toEqual(['doc:http://mall.test//static/update/1.0.7.zip']);
    expect(t.ui.toasts).toEqual(['升级完成']);
    expect(t.ui.loadingVisible).toBe(false);
    expect(t.navigated).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(t.navigated).toEqual(['restart']);
  });

  it.each([
    ['a package that does not match is not installed', { sha256: '0'.repeat(64) }, null, '升级失败，请稍后重试！更新包校验失败'],
    ['a failed download', null, new Error('404'), '升级失败，请稍后重试！'],
  ])('%s: the failure toast, the indicator hidden 2000 ms later', async (_n, announced, downloadError, toast) => {
    const { t, installed } = app();
    if (downloadError) t.platform.runtime.download = () => Promise.reject(downloadError);
    await runUpdate(t.app, '/static/update/1.0.7.zip', announced ?? { sha256: await hex(PKG) });
    expect(installed).toEqual([]);
    expect(t.ui.toasts).toEqual([toast]);
    // The indicator is still up beside the toast; only the 2000 ms timer takes it down.
    expect(t.ui.loadingVisible).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(t.ui.loadingVisible).toBe(false);
    expect(t.navigated).toEqual([]);
  });

  it('a failed install shows its reason after the failure text', async () => {
    const { t } = app();
    t.platform.runtime.install = () => Promise.reject(new Error('空间不足'));
    await runUpdate(t.app, '/u.zip', { sha256: await hex(PKG) });
    expect(t.ui.toasts).toEqual(['升级失败，请稍后重试！空间不足']);
  });
});
