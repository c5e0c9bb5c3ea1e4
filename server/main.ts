// Starts the mall (serve.ts). Everything the start allocates (modules, migrations, the demo seed)
// would grow V8's young generation to its largest, which V8 then keeps resident for the life of an
// idle service: it stays at its start size until the service listens, and grows from there only
// as the requests ask for it.
import { setFlagsFromString } from 'node:v8';

/** V8's own factor by which the young generation grows. */
const V8_GROWTH_FACTOR = 2;

setFlagsFromString('--semi-space-growth-factor=1');
try {
  // Loaded only now: its modules are part of what the start allocates.
  await import('./serve');
} finally {
  setFlagsFromString(`--semi-space-growth-factor=${V8_GROWTH_FACTOR}`);
}
