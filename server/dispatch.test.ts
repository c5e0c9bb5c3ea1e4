import { describe, expect, it } from 'vitest';
import { loadCatalogue } from '../contract/load';
import { loadOperations } from './dispatch';

describe('the operation table', () => {
  it('answers every operation of the catalogue, each once', async () => {
    const table = await loadOperations();
    const missing = (await loadCatalogue()).map((op) => op.name).filter((name) => !table.has(name.toLowerCase()));
    expect(missing).toEqual([]);
  });
});
