// `npm run contract -- <base URL>`: holds a running backend (ours or an operator's own) against the
// operation catalogue. Prints one line per operation that falls short; exits non-zero when any does.
import { loadCatalogue } from '../contract/load';
import { checkBackend } from './contract-check';

async function main() {
  const base = process.argv[2];
  if (!base) {
    console.error('usage: npm run contract -- <base URL, e.g. http://127.0.0.1:8080/>');
    process.exit(2);
  }
  const ops = await loadCatalogue();
  const short = await checkBackend(base, { ops });
  for (const s of short) console.log(`${s.op}: ${s.problem}`);
  const failed = new Set(short.map((s) => s.op)).size;
  console.log(`${ops.length} operations checked, ${failed} fall short`);
  process.exit(short.length ? 1 : 0);
}

void main();
