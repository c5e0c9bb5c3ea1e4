// The client's page for a screen address, with a preload of the picture the screen paints first
// where there is one. Each variant is compressed once and kept (there are few: one per picture).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db/store';
import { screenPicture } from './domain/preload';
import { escapeMarkup } from './lib/markup';

const MAX_VARIANTS = 200;

interface Variant {
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** The page with a high-priority preload of href, placed before the first script so it is found first. */
export function withPreload(html: string, href: string): string {
  const link = `<link rel="preload" as="image" href="${escapeMarkup(href)}" fetchpriority="high">`;
  const at = html.search(/<script\b|<\/head>/i);
  return at === -1 ? html : html.slice(0, at) + link + '\n    ' + html.slice(at);
}

/** A handler that answers a screen address with the page, or null to serve the page file as it is. */
export function indexPage(db: DB, distDir: string) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const variants = new Map<string, Variant>();

  function variant(href: string): Variant {
    let v = variants.get(href);
    if (!v) {
      const raw = Buffer.from(withPreload(html, href));
      v = {
        raw,
        br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(raw, { level: 9 }),
        etag: '"' + createHash('sha1').update(raw).digest('base64url') + '"',
      };
      if (variants.size >= MAX_VARIANTS) variants.clear();
      variants.set(href, v);
    }
    return v;
  }

  // Whether the page was sent: false leaves the plain page to the caller. (Not the reply itself,
  // which is a thenable: awaited, it would stand for the answer's end, not for the page.)
  return async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const [pathname, search = ''] = req.url.split('?', 2);
    const href = await screenPicture(db, pathname, new URLSearchParams(search));
    if (!href) return false;
    const v = variant(href);
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('ETag', v.etag).header('Vary', 'Accept-Encoding');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (req.headers['if-none-match'] === v.etag) reply.code(304).send();
    else if (/\bbr\b/.test(accepts)) reply.header('Content-Encoding', 'br').send(v.br);
    else if (/\bgzip\b/.test(accepts)) reply.header('Content-Encoding', 'gzip').send(v.gzip);
    else reply.send(v.raw);
    return true;
  };
}
