// The app update: the version compare, the package check and the download-install-restart run.
import type { AppContext } from './app';

import type { Announced } from './version';

export { isNewer, type Announced } from './version';

export const UPDATE_FAILED = '升级失败，请稍后重试！';

function toHex(buf: ArrayBuffer): string {
  // padStart keeps the leading zero, so byte 5 gives 05 and a 32-byte digest gives 64 digits.
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** A DER ECDSA signature as the raw r‖s that WebCrypto takes; raw input is returned as it is. */
export function ecdsaRaw(sig: Uint8Array, size = 32): Uint8Array {
  if (sig.length === size * 2) return sig;
  if (sig[0] !== 0x30) throw new Error('bad signature');
  let i = 2;
  // A length byte with its top bit set is the long form: its low 7 bits count the length bytes
  // that follow, so 0x81 moves the first INTEGER from index 2 to 3.
  if (sig[1] & 0x80) i = 2 + (sig[1] & 0x7f);
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (sig[i] !== 0x02) throw new Error('bad signature');
    const len = sig[i + 1];
    let int = sig.subarray(i + 2, i + 2 + len);
    // DER puts a zero before an integer whose top bit is set, so a 33-byte r loses that byte and
    // fits in 32.
    while (int.length > size && int[0] === 0) int = int.subarray(1);
    if (int.length > size) throw new Error('bad signature');
    // Right-aligned, because DER drops leading zeros: a 31-byte s goes to offset 32 + 1 = 33 and
    // byte 32 stays 0.
    out.set(int, part * size + (size - int.length));
    i += 2 + len;
  }
  return out;
}

/** Why a downloaded package must not be installed; null when it is what the service announced. */
export async function checkPackage(bytes: ArrayBuffer, announced: Announced, publicKey: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return '无法校验更新包';
  const want = String(announced.sha256 ?? '').trim().toLowerCase();
  // From here on the digest is compared with 64 lower-case hex digits, the form toHex gives.
  if (!/^[0-9a-f]{64}$/.test(want)) return '更新包缺少校验信息';
  if (toHex(await subtle.digest('SHA-256', bytes)) !== want) return '更新包校验失败';
  // With no public key configured, the digest alone decides.
  if (!publicKey) return null;
  if (!announced.signature) return '更新包未签名';
  // Malformed base64, a key that cannot be imported and a badly built signature all throw, and end
  // in the same refusal as a signature that does not verify.
  try {
    const key = await subtle.importKey('spki', fromBase64(publicKey) as BufferSource, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const ok = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, ecdsaRaw(fromBase64(announced.signature)) as BufferSource, bytes);
    return ok ? null : '更新包签名不正确';
  } catch {
    return '更新包签名不正确';
  }
}

/** Downloads, checks and installs the package, then restarts the app. */
export async function runUpdate(app: AppContext, wgtUrl: string, announced: Announced): Promise<void> {
  const runtime = app.platform.runtime;
  // Shared by the download, check and install failures: the reason follows the fixed text, and the
  // indicator stays for another 2000 ms.
  const fail = (why: string) => {
    app.msg(UPDATE_FAILED + why, 2000);
    app.setTimeout(() => app.hideLoading(), 2000);
  };
  app.loading('更新中...', true);
  let file: { path: string; bytes: ArrayBuffer };
  try {
    file = await runtime.download(app.IMG_URL + wgtUrl);
  } catch {
    fail('');
    return;
  }
  const refused = await checkPackage(file.bytes, announced, app.settings.UPDATE_PUBLIC_KEY);
  if (refused) {
    fail(refused);
    return;
  }
  try {
    await runtime.install(file.path);
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err ?? ''));
    return;
  }
  app.hideLoading();
  app.msg('升级完成', 2000, false, 'success');
  app.setTimeout(() => runtime.restart(), 2000);
}
