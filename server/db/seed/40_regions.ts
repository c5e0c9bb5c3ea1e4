// The region table of the address picker (province, city, district with six-digit codes).
import { ensureRegions } from '../../domain/addresses';
import type { SeedContext } from '../seed';

export async function seed({ store }: SeedContext): Promise<void> {
  await ensureRegions(store);
}
