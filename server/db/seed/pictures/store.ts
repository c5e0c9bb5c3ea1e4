// Writes the seeded pictures into the data folder's static/ tree, which the service serves as /static/….
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export class PictureStore {
  private made = new Set<string>();

  constructor(private dataDir: string) {}

  /** Stores an SVG under static/seed/<rel>; returns its "/static/seed/<rel>" path. */
  svg(rel: string, body: string): string {
    const file = path.join(this.dataDir, 'static', 'seed', rel);
    const dir = path.dirname(file);
    if (!this.made.has(dir)) {
      mkdirSync(dir, { recursive: true });
      this.made.add(dir);
    }
    writeFileSync(file, body);
    return '/static/seed/' + rel.split(path.sep).join('/');
  }
}

/** A small deterministic generator (mulberry32), so every fresh data folder gets the same mall. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
