// Counts the slow password hashes a test causes, and the most that ran at once, by wrapping argon2
// (and scrypt, which checks the hashes kept from before). The wrapped hashes run at a lower cost
// than the stored parameters say (the same for hashing and checking), so that tests making many
// tries stay quick. A test file mocks both modules with it:
//   vi.mock('node:crypto', async (real) => (await import('../../testing/hashes')).countedCrypto(await real()));
//   vi.mock('@node-rs/argon2', async (real) => (await import('../../testing/hashes')).countedArgon2(await real()));
import type * as Argon2 from '@node-rs/argon2';
import type * as Crypto from 'node:crypto';

export const hashes = {
  started: 0,
  running: 0,
  most: 0,
  /** While set, hashes wait for it: a test holds the first tries until the others have been answered. */
  gate: null as Promise<void> | null,
  reset(): void {
    hashes.started = 0;
    hashes.most = hashes.running;
  },
  /** Holds every hash until the answer is called; the answer opens the gate. */
  hold(): () => void {
    let open!: () => void;
    hashes.gate = new Promise<void>((resolve) => (open = resolve));
    return () => {
      hashes.gate = null;
      open();
    };
  },
};

type Done = (err: Error | null, key: Buffer) => void;

const TEST_COST = 2 ** 14;
const TEST_MEMORY_KIB = 1024;

async function counted<T>(work: () => Promise<T>): Promise<T> {
  hashes.started++;
  hashes.running++;
  hashes.most = Math.max(hashes.most, hashes.running);
  try {
    if (hashes.gate) await hashes.gate;
    return await work();
  } finally {
    hashes.running--;
  }
}

export function countedCrypto(real: typeof Crypto): typeof Crypto {
  const scrypt = (...args: unknown[]) => {
    const done = args.pop() as Done;
    const options = args[3] as Crypto.ScryptOptions | undefined;
    if (options?.N) args[3] = { ...options, N: Math.min(options.N, TEST_COST) };
    counted(() => new Promise<Buffer>((resolve, reject) => (real.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => (err ? reject(err) : resolve(key))))).then(
      (key) => done(null, key),
      (err: Error) => done(err, Buffer.alloc(0)),
    );
  };
  return { ...real, scrypt } as typeof Crypto;
}

export function countedArgon2(real: typeof Argon2): typeof Argon2 {
  return {
    ...real,
    hash: (password: string | Uint8Array, options?: Argon2.Options) =>
      counted(() => real.hash(password, { ...options, memoryCost: Math.min(options?.memoryCost ?? TEST_MEMORY_KIB, TEST_MEMORY_KIB) })),
    verify: (stored: string | Uint8Array, password: string | Uint8Array, options?: Argon2.Options) => counted(() => real.verify(stored, password, options)),
  } as typeof Argon2;
}
