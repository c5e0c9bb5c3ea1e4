/*
 * Checks the operation table against the catalogue, and the remembered field checks of read-only
 * operations against fresh ones. The second group calls handlers directly with a context holding
 * only fields, so no server or database takes part. Each catalogueOperation call has its own
 * memory, so the tests do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import * as goods from '../contract/goods';
import { parseFields } from '../contract/parse';
import { loadCatalogue } from '../contract/load';
import { catalogueOperation, handle, loadOperations, type Operation, type OpContext } from './dispatch';

describe('the operation table', () => {
  it('answers every operation of the catalogue, each once', async () => {
    const table = await loadOperations();
    // Table keys are lower case, so the declared names are lowered before the lookup. A duplicate
    // would already have made loadOperations throw.
    const missing = (await loadCatalogue()).map((op) => op.name).filter((name) => !table.has(name.toLowerCase()));
    expect(missing).toEqual([]);
  });
});

describe('the fields a read-only operation checked before', () => {
  // Turns a refusal into its message, so that accepted and refused fields can both be compared
  // with what fresh returns.
  const run = (op: Operation, fields: Record<string, string>) => {
    try {
      return op.handler({ fields } as OpContext);
    } catch (err) {
      return (err as Error).message;
    }
  };

  it('are the same as checking them again, request by request', () => {
    const op = catalogueOperation(handle(goods.getGoodsDetails, (input) => input as never));
    const fresh = (fields: Record<string, string>) => {
      const p = parseFields(goods.getGoodsDetails, fields);
      return p.ok ? p.value : p.msg;
    };
    const table: Record<string, string>[] = [{ id: '3' }, { id: '4' }, { id: 'x' }, { id: '3', activity: '1' }, {}];
    // The first round fills the memory and the second is answered from it, refusals included.
    for (let round = 0; round < 2; round++) {
      for (const fields of table) expect(run(op, fields), JSON.stringify(fields)).toEqual(fresh(fields));
    }
  });

  it('cannot be changed by one request for the next', () => {
    const op = catalogueOperation(
      handle(goods.getGoodsDetails, (input) => {
        // The input is deeply frozen, so this assignment throws a TypeError in module code.
        (input as { id: number }).id = 99;
        return input as never;
      }),
    );
    expect(run(op, { id: '3' })).toMatch(/read only/);
    expect(run(op, { id: '3' })).toMatch(/read only/);
  });
});
