// The facts the client checks before it installs an update package: its SHA-256 and, when the
// service has a signing key, an ECDSA P-256 / SHA-256 signature (DER, base64) of its bytes.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/store';
import type { ServiceSettings } from '../settings';

const cache = new Map<string, { mtimeMs: number; size: number; sha256: string; signature: string }>();

/** The package's path inside the data folder, or null when it is not a plain /static/ path. */
function packageFile(dataDir: string, rel: string): string | null {
  if (!/^\/static\/[A-Za-z0-9._/-]+$/.test(rel) || rel.split('/').includes('..')) return null;
  return path.join(dataDir, rel);
}

/** Announced facts: the operator's stored values, else computed from the package file itself. */
export function packageFacts(settings: ServiceSettings, rel: string, stored: { sha256: string; signature: string }): { sha256: string; signature: string } {
  if (!rel || (stored.sha256 && (stored.signature || !settings.updateSigningKey))) return stored;
  const file = packageFile(settings.dataDir, rel);
  if (!file) return stored;
  let st;
  try {
    st = statSync(file);
  } catch {
    return stored;
  }
  const hit = cache.get(file);
  if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return { sha256: hit.sha256, signature: hit.signature };
  const bytes = readFileSync(file);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const signature = settings.updateSigningKey ? sign('sha256', bytes, createPrivateKey(settings.updateSigningKey)).toString('base64') : '';
  cache.set(file, { mtimeMs: st.mtimeMs, size: st.size, sha256, signature });
  return { sha256, signature };
}

const meta = async (db: DB, key: string): Promise<string> => (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value ?? '';

/** The version the operator announced, its package and the facts to check it by. */
export async function announcedVersion(db: DB, settings: ServiceSettings): Promise<{ version: string; is_update_apk: string; sha256: string; signature: string }> {
  const [pkg, sha256, signature, version] = await Promise.all(['app_package', 'app_package_sha256', 'app_package_signature', 'app_version'].map((key) => meta(db, key)));
  const facts = packageFacts(settings, pkg, { sha256, signature });
  return { version: version || '1.0.6', is_update_apk: pkg, sha256: facts.sha256, signature: facts.signature };
}
