// Writes server/domain/cityInitials.ts: the pinyin initials of every prefecture-level city of the
// region table, worked out by pinyin-pro. Run again after either package changes
// (server/domain/cities.test.ts says when): npx tsx scripts/city-initials.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prefectureCities, pinyinInitials } from '../server/domain/cities';

const file = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/domain/cityInitials.ts');
const rows = await Promise.all(prefectureCities().map(async (c) => `  ${c.name}: '${await pinyinInitials(c.name, { stored: false })}',`));
writeFileSync(
  file,
  `// Written by scripts/city-initials.ts from the region table (@vant/area-data) and pinyin-pro: the
// initials of its prefecture-level cities, so that filling the city table needs no pinyin
// dictionary in memory.
export const CITY_INITIALS: Readonly<Record<string, string>> = {
${rows.join('\n')}
};
`,
);
console.log(`${path.relative(process.cwd(), file)}: ${rows.length} cities`);
