// The catalogue as the client's bundles hold it. An operation's answer shape (`data`, `extra`,
// `refusal`, a bare operation's `schema`) and its demo call (`example`) are read by the service's
// checks, the contract check and the tests' fake backend, never by the running client: the client
// sends fields and reads the envelope's code. Left in, every declaration brings its answer's schema
// and the schema kinds into whichever chunk holds its controller (the start holds user and common).
// In the client build those members are taken out of each declaration; its fields stay, as forms
// check them. Types are untouched, and the service and the tests read the files as written.
import { parseAst } from 'vite';

/** The members of an operation's spec that only programs holding answers to their shape read. */
export const SERVICE_ONLY = ['data', 'extra', 'refusal', 'example'] as const;
/** A bare operation's answer shape too. */
const BARE_ONLY = [...SERVICE_ONLY, 'schema'];

const DECLARERS = ['post', 'get', 'bare'];
const NOT_CONTROLLERS = /\/contract\/(op|fields|rules|basics|time|parse|load)\.ts$|\.test\.ts$/;

const ENTRIES = '__entriesOf';

type Node = { type: string; start: number; end: number; [key: string]: any };

/** Whether a module is a controller of the catalogue (contract/<controller>[.<topic>].ts). */
export function isController(id: string): boolean {
  const file = id.split('?')[0].replace(/\\/g, '/');
  return /\/contract\/[^/]+\.ts$/.test(file) && !NOT_CONTROLLERS.test(file);
}

/** The controller's source without the service-only members of its declarations; null when it has none. */
export function clientDeclarations(source: string): string | null {
  const code = pureSchemas(source);
  const program = parseAst(code, { lang: 'ts' }) as unknown as Node;
  // The local names of post, get and bare as imported from './op'.
  const declarers = new Map<string, string>();
  for (const node of program.body as Node[]) {
    if (node.type !== 'ImportDeclaration' || node.source.value !== './op' || node.importKind === 'type') continue;
    for (const s of node.specifiers as Node[]) {
      if (s.type === 'ImportSpecifier' && s.importKind !== 'type' && DECLARERS.includes(s.imported.name)) declarers.set(s.local.name, s.imported.name);
    }
  }
  if (!declarers.size) return code === source ? null : code;
  const cuts: [number, number, string][] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as Node;
    if (n.type === 'CallExpression' && n.callee.type === 'Identifier' && declarers.has(n.callee.name)) {
      const spec = n.arguments[1] as Node | undefined;
      if (spec?.type === 'ObjectExpression') {
        const drop = declarers.get(n.callee.name) === 'bare' ? BARE_ONLY : (SERVICE_ONLY as readonly string[]);
        const props = spec.properties as Node[];
        const kept = props.filter((p) => !(p.type === 'Property' && !p.computed && drop.includes(p.key.type === 'Identifier' ? p.key.name : p.key.value)));
        if (kept.length !== props.length) {
          cuts.push([spec.start, spec.end, '{ ' + kept.map((p) => code.slice(p.start, p.end)).join(', ') + ' }']);
          kept.forEach(visit);
          return;
        }
      }
    }
    // A shape built on another one's members (`{ ...Profile.entries, … }`) is built by a helper
    // declared free of side effects, so an unused shape goes too (a spread may run getters).
    const first = n.type === 'ObjectExpression' ? (n.properties as Node[])[0] : undefined;
    const base = first?.type === 'SpreadElement' ? first.argument : undefined;
    if (base?.type === 'MemberExpression' && !base.computed && base.object.type === 'Identifier' && base.property.name === 'entries') {
      const rest = (n.properties as Node[]).slice(1);
      cuts.push([n.start, n.end, `${ENTRIES}(${base.object.name}, { ${rest.map((p) => code.slice(p.start, p.end)).join(', ')} })`]);
      rest.forEach(visit);
      return;
    }
    for (const key of Object.keys(n)) if (key !== 'type' && key !== 'start' && key !== 'end') visit(n[key]);
  };
  visit(program.body);
  if (!cuts.length) return code === source ? null : code;
  let out = code;
  for (const [start, end, text] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + text + out.slice(end);
  if (cuts.some(([, , text]) => text.startsWith(ENTRIES + '('))) out += `\n/* @__NO_SIDE_EFFECTS__ */ function ${ENTRIES}(s: { entries: object }, more: object) { return { ...s.entries, ...more } as never; }\n`;
  return out;
}

/** Every schema built at the top of a controller (`v.looseObject(…)`, …) marked free of side effects: the bundler does not see valibot's own marks through the namespace, and keeps unused shapes. */
function pureSchemas(code: string): string {
  const program = parseAst(code, { lang: 'ts' }) as unknown as Node;
  const valibot = new Set<string>();
  for (const node of program.body as Node[]) {
    if (node.type !== 'ImportDeclaration' || node.source.value !== 'valibot') continue;
    for (const s of node.specifiers as Node[]) if (s.type === 'ImportNamespaceSpecifier') valibot.add(s.local.name);
  }
  if (!valibot.size) return code;
  const at: number[] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as Node;
    if (n.type === 'CallExpression' && n.callee.type === 'MemberExpression' && n.callee.object.type === 'Identifier' && valibot.has(n.callee.object.name)) at.push(n.start);
    for (const key of Object.keys(n)) if (key !== 'type' && key !== 'start' && key !== 'end') visit(n[key]);
  };
  visit(program.body);
  let out = code;
  for (const i of at.sort((a, b) => b - a)) out = out.slice(0, i) + '/* @__PURE__ */ ' + out.slice(i);
  return out;
}

/** The Vite plugin: controllers of the catalogue as the client holds them (builds only; the tests read the whole declarations). */
export function clientCatalogue() {
  return {
    name: 'morvane-client-catalogue',
    apply: 'build' as const,
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!isController(id)) return null;
      const out = clientDeclarations(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
