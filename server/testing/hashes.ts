// Counts the slow password hashes a test causes, and the most that ran at once, by wrapping scrypt.
// The wrapped scrypt runs at a lower cost than the stored parameters say (the same for hashing and
// checking), so that tests making many tries stay quick. A test file mocks node:crypto with it:
//   vi.mock('node:crypto', async (real) => (await import('../../testing/hashes')).countedCrypto(await real()));
import type * as Crypto from 'node:crypto';

export const hashes = {
  started: 0,
  running: 0,
  most: 0,
  reset(): void {
    hashes.started = 0;
    hashes.most = hashes.running;
  },
};

type Done = (err: Error | null, key: Buffer) => void;

const TEST_COST = 2 ** 14;

export function countedCrypto(real: typeof Crypto): typeof Crypto {
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as Done;
    const options = args[3] as Crypto.ScryptOptions | undefined;
    if (options?.N) args[3] = { ...options, N: Math.min(options.N, TEST_COST) };
    hashes.started++;
    hashes.running++;
    hashes.most = Math.max(hashes.most, hashes.running);
    (real.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      hashes.running--;
      done(err, key);
    });
  };
  return { ...real, scrypt } as typeof Crypto;
}
