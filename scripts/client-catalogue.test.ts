/*
 * Feeds clientDeclarations small controller sources held in strings and compares parts of the
 * returned text, so spacing and inserted marks count. isController picks files by path alone,
 * while clientDeclarations rewrites source text and returns null when nothing changes. The last
 * test joins the two over the real contract folder, where each result must still parse and keep
 * its operation names.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { clientDeclarations, isController } from './client-catalogue';

/**
 * The rewrite knows operations by their import from './op' and schemas by the valibot namespace
 * import, so without these lines the samples below would pass through untouched.
 */
const HEAD = "import * as v from 'valibot';\nimport { bare, get, post } from './op';\nimport { text } from './fields';\n";

describe('the catalogue as the client holds it', () => {
  it.each([
    ['contract/user.ts', true],
    ['contract/user.start.ts?v=1', true],
    ['contract/op.ts', false],
    ['contract/fields.ts', false],
    ['contract/rules.ts', false],
    ['contract/basics.ts', false],
    ['contract/parse.ts', false],
    ['contract/user.test.ts', false],
    ['src/core/api.ts', false],
  ])('%s is a controller: %s', (file, yes) => {
    expect(isController('/repo/' + file)).toBe(yes);
  });

  it('drops the answer shapes and the demo call, and keeps the name, the login rule and the fields as written', () => {
    const out = clientDeclarations(
      HEAD +
        "export const a = post('x/a', { auth: true, example: { id: 1 }, fields: { id: text({ required: '请选择商品' }) }, data: v.looseObject({ id: v.number() }), extra: { count: v.number() }, refusal: { data: v.nullable(v.string()) } });\n" +
        "export const b = get('x/b', { data: v.array(v.string()) });\n" +
        "export const c = bare('x/c', { method: 'GET', schema: v.array(v.string()) });\n",
    )!;
    expect(out).toContain("post('x/a', { auth: true, fields: { id: text({ required: '请选择商品' }) } })");
    // Two spaces remain because the kept members, here none, are joined between an opening "{ "
    // and a closing " }".
    expect(out).toContain("get('x/b', {  })");
    expect(out).toContain("bare('x/c', { method: 'GET' })");
    expect(out).not.toMatch(/looseObject|example|extra|refusal|v\.array/);
  });

  it('marks the schemas it keeps free of side effects, and builds a shape on another one through a helper', () => {
    const out = clientDeclarations(HEAD + 'export const A = v.looseObject({ id: v.number() });\nexport const B = v.looseObject({ ...A.entries, name: v.string() });\n')!;
    expect(out).toContain('export const A = /* @__PURE__ */ v.looseObject({ id: /* @__PURE__ */ v.number() });');
    expect(out).toContain('export const B = /* @__PURE__ */ v.looseObject(__entriesOf(A, { name: /* @__PURE__ */ v.string() }));');
    expect(out).toMatch(/@__NO_SIDE_EFFECTS__ \*\/ function __entriesOf/);
  });

  it('leaves calls of other functions named post alone, and follows a renamed import', () => {
    const local = "function post(n: string, o: object) { return { n, o }; }\nexport const a = post('x/a', { data: 1 });\n";
    // With neither import present, no text is cut or marked, and unchanged source is reported as
    // null.
    expect(clientDeclarations(local)).toBeNull();
    const renamed = clientDeclarations("import { post as declare } from './op';\nexport const a = declare('x/a', { auth: true, data: 1 });\n")!;
    expect(renamed).toContain("declare('x/a', { auth: true })");
  });

  it('keeps every operation of every controller, and the result still parses', () => {
    const dir = path.resolve('contract');
    for (const f of readdirSync(dir).filter((f) => isController(path.join(dir, f)))) {
      const code = readFileSync(path.join(dir, f), 'utf8');
      // A null result means the source stands as written, so that text is checked instead.
      const out = clientDeclarations(code) ?? code;
      expect(() => parseAst(out, { lang: 'ts' }), f).not.toThrow();
      // Names are collected from the untouched source, so an operation lost in the rewrite shows
      // up here.
      for (const [, name] of code.matchAll(/\b(?:post|get|bare)\('([\w/]+)'/g)) expect(out, f).toContain(`'${name}'`);
    }
  });
});
