// The version compare and the facts of an announced package: all a screen needs before the user
// asks for the update, so the download, check and install run (core/update) load only then.

/** A dotted version ("1.0.10", "v2.3") as its numbers; null when it is not one. */
function versionParts(v: unknown): number[] | null {
  const text = String(v ?? '').trim().replace(/^v/i, '');
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : null;
}

/** The server's version is newer when its numbers, compared from the left (a missing one is 0), are greater. */
export function isNewer(server: unknown, installed: unknown): boolean {
  const a = versionParts(server);
  if (!a) return false;
  const b = versionParts(installed) ?? [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

export interface Announced {
  /** Hex SHA-256 of the package the service announced. */
  sha256?: string;
  /** Base64 ECDSA P-256 / SHA-256 signature of the package bytes (DER or raw r‖s). */
  signature?: string;
}
