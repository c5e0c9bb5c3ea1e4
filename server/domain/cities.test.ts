import { describe, expect, it } from 'vitest';
import { pinyinInitials, prefectureCities } from './cities';
import { CITY_INITIALS } from './cityInitials';

describe('the stored initials of the cities', () => {
  it("are pinyin-pro's for exactly the region table's cities (else: npx tsx scripts/city-initials.ts)", async () => {
    const worked = Object.fromEntries(await Promise.all(prefectureCities().map(async (c) => [c.name, await pinyinInitials(c.name, { stored: false })])));
    expect(CITY_INITIALS).toEqual(worked);
  });

  it.each([
    ['长沙', 'CS'],
    ['新城', 'XC'],
  ])('%s, stored or not, has the initials %s', async (name, initials) => {
    expect(await pinyinInitials(name)).toBe(initials);
  });
});
