// Brand marks, country flags, shop logos and banners for the seeded mall, as SVG.
import { drawProduct, esc, shade, type Palette, type ProductKind } from './products';

/**
 * A complete attribute, name included, to be dropped into a text tag as it stands. The font names
 * use single quotes because the attribute value is in double quotes.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/**
 * Both texts are escaped, but `colour` goes in raw and also through shade, so it must be #rrggbb.
 * `latin` is upper-cased before escaping; the other way round would also upper-case the entities
 * esc produces and break the XML.
 */
export function brandLogo(name: string, latin: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120">
<rect width="240" height="120" rx="16" fill="#fff"/>
<rect x="6" y="6" width="228" height="108" rx="12" fill="none" stroke="${colour}" stroke-width="3"/>
<text x="120" y="62" text-anchor="middle" fill="${colour}" font-size="34" font-weight="800" ${FONT}>${esc(name)}</text>
<text x="120" y="94" text-anchor="middle" fill="${shade(colour, 0.3)}" font-size="16" letter-spacing="3" font-family="Arial,sans-serif">${esc(latin.toUpperCase())}</text>
</svg>`;
}

/**
 * A new kind also needs a case in flag; without one the body stays empty and just the frame is
 * drawn.
 */
export type FlagKind = 'cn' | 'jp' | 'de' | 'us' | 'se' | 'it' | 'kr' | 'gb' | 'fr';

/**
 * Each case fills `body` with shapes in a 180 by 120 space, painted in the order written, so later
 * shapes cover earlier ones.
 */
export function flag(kind: FlagKind): string {
  const w = 180;
  const h = 120;
  let body = '';
  switch (kind) {
    case 'cn': {
      // A five-pointed star as ten corners, 36° apart, alternating between the full radius and
      // 0.38 of it. The -90 puts the first tip at the top and `rot` turns the star in degrees.
      // star(30, 30, 18) starts at 30.0,12.0 and its next, inner corner is 34.0,24.5.
      const star = (cx: number, cy: number, r: number, rot = 0) => {
        const pts = Array.from({ length: 10 }, (_, i) => {
          const ang = ((-90 + rot + i * 36) * Math.PI) / 180;
          const rr = i % 2 ? r * 0.38 : r;
          return `${(cx + rr * Math.cos(ang)).toFixed(1)},${(cy + rr * Math.sin(ang)).toFixed(1)}`;
        });
        return `<polygon points="${pts.join(' ')}" fill="#ffde00"/>`;
      };
      body = `<rect width="180" height="120" fill="#de2910"/>${star(30, 30, 18)}${star(60, 12, 6, 20)}${star(72, 24, 6, 45)}${star(72, 42, 6, 0)}${star(60, 54, 6, 20)}`;
      break;
    }
    case 'jp':
      body = `<rect width="180" height="120" fill="#fff"/><circle cx="90" cy="60" r="36" fill="#bc002d"/>`;
      break;
    case 'de':
      body = `<rect width="180" height="40" fill="#000"/><rect y="40" width="180" height="40" fill="#dd0000"/><rect y="80" width="180" height="40" fill="#ffce00"/>`;
      break;
    case 'us':
      // Thirteen stripes of 120 / 13, about 9.23, each 0.2 taller so that no gap shows between
      // neighbours; even ones are red, so the first and last are too. The canton is seven stripes
      // high, about 64.6, and holds a simplified grid of 20 dots, five across and four down.
      body =
        Array.from({ length: 13 }, (_, i) => `<rect y="${(i * 120) / 13}" width="180" height="${120 / 13 + 0.2}" fill="${i % 2 ? '#fff' : '#b22234'}"/>`).join('') +
        `<rect width="76" height="${(7 * 120) / 13}" fill="#3c3b6e"/>` +
        Array.from({ length: 20 }, (_, i) => `<circle cx="${8 + (i % 5) * 15}" cy="${8 + Math.floor(i / 5) * 15}" r="2.6" fill="#fff"/>`).join('');
      break;
    case 'se':
      // The upright bar is left of the middle, x 50 to 72, while the level bar, y 49 to 71, is
      // centred on 60.
      body = `<rect width="180" height="120" fill="#006aa7"/><rect x="50" width="22" height="120" fill="#fecc00"/><rect y="49" width="180" height="22" fill="#fecc00"/>`;
      break;
    case 'it':
      body = `<rect width="60" height="120" fill="#009246"/><rect x="60" width="60" height="120" fill="#fff"/><rect x="120" width="60" height="120" fill="#ce2b37"/>`;
      break;
    case 'fr':
      body = `<rect width="60" height="120" fill="#0055a4"/><rect x="60" width="60" height="120" fill="#fff"/><rect x="120" width="60" height="120" fill="#ef4135"/>`;
      break;
    case 'kr':
      // A red shape over a blue disc: its lower edge dips on the right and rises on the left,
      // which makes the curved division.
      body = `<rect width="180" height="120" fill="#fff"/><circle cx="90" cy="60" r="30" fill="#0047a0"/><path d="M60 60 a30 30 0 0 1 60 0 a15 15 0 0 1 -30 0 a15 15 0 0 0 -30 0 z" fill="#cd2e3a"/>
        <g stroke="#000" stroke-width="5"><path d="M22 22 l20 -12 M26 29 l20 -12 M30 36 l20 -12"/><path d="M138 84 l20 -12 M142 91 l20 -12 M146 98 l20 -12"/><path d="M22 98 l20 12 M26 91 l20 12 M30 84 l20 12"/><path d="M138 36 l20 12 M142 29 l20 12 M146 22 l20 12"/></g>`;
      break;
    case 'gb':
      // Order matters: diagonals first, then the upright cross over them, each as a wide white
      // stroke under a narrower red one. For the upright cross 36 under 20 leaves 8 of white on
      // either side.
      body = `<rect width="180" height="120" fill="#012169"/><path d="M0 0 L180 120 M180 0 L0 120" stroke="#fff" stroke-width="24"/><path d="M0 0 L180 120 M180 0 L0 120" stroke="#c8102e" stroke-width="8"/><path d="M90 0 V120 M0 60 H180" stroke="#fff" stroke-width="36"/><path d="M90 0 V120 M0 60 H180" stroke="#c8102e" stroke-width="20"/>`;
      break;
  }
  // The faint border comes after the body so that the flag's colours can't cover it. Shapes use
  // viewBox units, so changing w and h resizes the picture without touching them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 180 120">${body}<rect width="180" height="120" fill="none" stroke="#0002" stroke-width="2"/></svg>`;
}

/**
 * The mark is centred at a fixed size of 72 and isn't shrunk or wrapped, so it should be one or
 * two characters. `colour` must be #rrggbb for shade, which lightens the gradient's top left
 * corner.
 */
export function shopLogo(mark: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.25)}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
<rect width="200" height="200" rx="40" fill="url(#g)"/>
<circle cx="100" cy="100" r="70" fill="none" stroke="#fff" stroke-width="6" opacity=".5"/>
<text x="100" y="126" text-anchor="middle" fill="#fff" font-size="72" font-weight="800" ${FONT}>${esc(mark)}</text>
</svg>`;
}

/** A promotional banner: a gradient, a heading, a line of copy and a product drawing at the right. */
export function bannerPicture(title: string, copy: string, kind: ProductKind, p: Palette, from: string, to: string, width = 750, height = 320): string {
  // The 600-unit drawing is fitted to slightly more than the banner's height: at 320 the scale is
  // 0.56, which makes the box 336.
  const s = (height / 600) * 1.05;
  // Text, button and circles are sized from the height: at 320 the title is 48 and the copy 24.
  // The drawing's centre line always lands 130 from the right edge; at the default size the shift
  // is 750 - 168 - 130 = 452. The title isn't cut or wrapped, so a long one runs under the
  // drawing. `from` passes through shade and must be #rrggbb.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bn" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bn)"/>
<circle cx="${width - 150}" cy="${height / 2}" r="${height * 0.46}" fill="#fff" opacity=".16"/>
<circle cx="${width * 0.42}" cy="${height + 20}" r="${height * 0.35}" fill="#fff" opacity=".08"/>
<text x="44" y="${height * 0.42}" fill="#fff" font-size="${Math.round(height * 0.15)}" font-weight="800" ${FONT}>${esc(title)}</text>
<text x="46" y="${height * 0.62}" fill="#fff" opacity=".92" font-size="${Math.round(height * 0.075)}" ${FONT}>${esc(copy)}</text>
<rect x="46" y="${height * 0.72}" width="${height * 0.5}" height="${height * 0.13}" rx="${height * 0.065}" fill="#fff"/>
<text x="${46 + height * 0.25}" y="${height * 0.815}" text-anchor="middle" fill="${shade(from, -0.2)}" font-size="${Math.round(height * 0.065)}" font-weight="700" ${FONT}>立即抢购</text>
<g transform="translate(${width - 300 * s - 130} ${height / 2 - 290 * s}) scale(${s})">${drawProduct(kind, p)}</g>
</svg>`;
}

/** The shop header picture: a wide band in the shop's colour with its slogan. */
export function shopHeader(slogan: string, colour: string): string {
  // The gradient runs from 20% darker to 20% lighter than the shop's colour. Eight pale circles
  // step 95 across, even ones low at 300 and odd ones high at 80, with radii repeating 30, 44, 58.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, -0.2)}"/><stop offset="1" stop-color="${shade(colour, 0.2)}"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#h)"/>
${Array.from({ length: 8 }, (_, i) => `<circle cx="${60 + i * 95}" cy="${i % 2 ? 80 : 300}" r="${30 + (i % 3) * 14}" fill="#fff" opacity=".08"/>`).join('')}
<text x="375" y="230" text-anchor="middle" fill="#fff" opacity=".9" font-size="34" ${FONT}>${esc(slogan)}</text>
</svg>`;
}
