// The version compare and the facts of an announced package: all a screen needs before the user
// asks for the update, so the download, check and install run (core/update) load only then.

/** The server's version is newer when its text sorts after the installed one, character by character. */
export function isNewer(server: unknown, installed: unknown): boolean {
  return String(server ?? '') > String(installed ?? '');
}

export interface Announced {
  /** Hex SHA-256 of the package the service announced. */
  sha256?: string;
  /** Base64 ECDSA P-256 / SHA-256 signature of the package bytes (DER or raw r‖s). */
  signature?: string;
}
