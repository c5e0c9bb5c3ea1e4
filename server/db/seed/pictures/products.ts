// Stylised product drawings for the seeded mall, as SVG. Each kind draws into a 600×600 box centred
// on (300, 280); the frame around it adds the background, the brand and the product name.

export type ProductKind =
  | 'ac_wall'
  | 'ac_floor'
  | 'ac_cassette'
  | 'ac_portable'
  | 'ac_window'
  | 'fresh_box'
  | 'fresh_wall'
  | 'fan'
  | 'duct'
  | 'boiler'
  | 'radiator'
  | 'radiator_towel'
  | 'manifold'
  | 'heater_oil'
  | 'wh_gas'
  | 'wh_electric'
  | 'wh_heatpump'
  | 'wh_solar'
  | 'purifier'
  | 'dehumidifier'
  | 'humidifier'
  | 'remote'
  | 'filter'
  | 'pipe'
  | 'thermostat'
  | 'svc_install'
  | 'svc_repair'
  | 'svc_clean'
  | 'svc_maint';

/**
 * Both colours must be written as #rrggbb, because drawProduct and the picture functions pass them
 * to shade, which reads exactly that form.
 */
export interface Palette {
  /** body colour */
  body: string;
  /** accent colour: displays, stripes, labels */
  accent: string;
}

/**
 * Inserted bare into text tags, attribute name included; the inner single quotes keep the
 * double-quoted value whole.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\"";

/**
 * The ampersand must be replaced first; done later, it would escape again the ampersands that the
 * other replacements have just put in. Single quotes are left alone, so use the result as element
 * text or inside double quotes.
 */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A slightly darker or lighter shade of a #rrggbb colour. */
export function shade(hex: string, amount: number): string {
  // Six digits are needed: the short form #fff would be read as 0x000fff, a blue instead of white.
  const n = parseInt(hex.slice(1), 16);
  // A positive amount moves the channel that share of the way to 255, a negative one that share of
  // the way to 0. A value of 200 becomes 214 at 0.25 and 160 at -0.2. The clamp keeps larger
  // amounts within one byte.
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount * (amount > 0 ? 255 - v : v))));
  // Each channel is shifted down and masked out of the number: #1e88e5 gives 30, 136 and 229.
  const r = ch((n >> 16) & 255);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  // The extra bit above the red byte keeps leading zeros: for 0, 10, 255 the text is 1000aff, and
  // dropping the first digit leaves 000aff.
  return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1);
}

/**
 * The transform works from right to left: scale, turn, then move. (x, y) is therefore where the
 * handle meets the head, and the handle, drawn downwards, ends up pointing down and to the right.
 * At scale 1.3 its 90 units become 117.
 */
function wrench(x: number, y: number, s: number, colour: string): string {
  return `<g transform="translate(${x} ${y}) rotate(-45) scale(${s})"><rect x="-8" y="0" width="16" height="90" rx="8" fill="${colour}"/><path d="M-26 -10 a28 28 0 1 0 52 0 l-12 0 l0 16 l-28 0 l0 -16 z" fill="${colour}"/></g>`;
}

/**
 * The shape runs from -30 at the tip to 30 at the bottom, so (x, y) is the middle of a drop 60
 * high and 40 wide at scale 1.
 */
function drop(x: number, y: number, s: number, colour: string): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -30 C12 -12 20 0 20 10 A20 20 0 0 1 -20 10 C-20 0 -12 -12 0 -30 z" fill="${colour}"/>`;
}

/** The drawing of one product kind. */
export function drawProduct(kind: ProductKind, p: Palette): string {
  // The outline and the dark parts derive from the body colour, so a palette needs just two
  // values. Body #f5f7f9 gives edge #c9cbcc and dark #9fa1a2.
  const b = p.body;
  const edge = shade(b, -0.18);
  const dark = shade(b, -0.35);
  const a = p.accent;
  // Every ProductKind has a case and there is no default. A kind added without one would return
  // undefined, which the picture templates would print as a word inside the SVG. Each case returns
  // bare shapes without an svg element; callers wrap them and set position and scale. Shapes paint
  // in the order written.
  switch (kind) {
    // The display has a fixed dark ground so that the accent-coloured digits stand out on a pale
    // body. The air strokes begin at 380, below the body's lower edge at 340.
    case 'ac_wall':
      return `
        <rect x="70" y="190" width="460" height="150" rx="34" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="70" y="190" width="460" height="40" rx="20" fill="${shade(b, 0.25)}" opacity=".8"/>
        <path d="M92 300 H508" stroke="${edge}" stroke-width="5" stroke-linecap="round"/>
        <path d="M100 320 Q300 350 500 320" stroke="${dark}" stroke-width="8" fill="none" stroke-linecap="round"/>
        <rect x="400" y="250" width="80" height="26" rx="6" fill="#1f2d3a"/>
        <text x="440" y="270" text-anchor="middle" fill="${a}" font-size="20" font-family="monospace">26°C</text>
        <rect x="110" y="250" width="140" height="8" rx="4" fill="${a}" opacity=".9"/>
        <path d="M150 380 q10 20 0 40 M230 385 q10 20 0 40 M310 385 q10 20 0 40 M390 385 q10 20 0 40 M470 380 q10 20 0 40" stroke="#8ecbf0" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    // Seven slats, 19 apart, run from 124 to 246 and so stay inside the grille panel, which ends
    // at 260. Changing the step or the count means checking that limit.
    case 'ac_floor':
      return `
        <rect x="200" y="70" width="200" height="430" rx="40" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="225" y="110" width="150" height="150" rx="18" fill="${shade(b, -0.08)}"/>
        ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="238" y="${124 + i * 19}" width="124" height="8" rx="4" fill="${dark}" opacity=".55"/>`).join('')}
        <rect x="255" y="290" width="90" height="34" rx="8" fill="#1f2d3a"/>
        <text x="300" y="314" text-anchor="middle" fill="${a}" font-size="22" font-family="monospace">24°C</text>
        <rect x="230" y="350" width="140" height="120" rx="14" fill="${shade(b, 0.2)}" stroke="${edge}" stroke-width="2"/>
        <rect x="230" y="488" width="140" height="12" rx="6" fill="${dark}"/>
        <circle cx="300" cy="410" r="22" fill="none" stroke="${a}" stroke-width="5"/>`;
    // Seen from below, so it is built evenly around (300, 300): the four outlet slots lie at equal
    // distances from that point. The eight slats end at 395, within the centre panel's 420.
    case 'ac_cassette':
      return `
        <rect x="110" y="110" width="380" height="380" rx="30" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="180" y="180" width="240" height="240" rx="16" fill="${shade(b, -0.07)}"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="200" y="${196 + i * 27}" width="200" height="10" rx="5" fill="${dark}" opacity=".4"/>`).join('')}
        <rect x="185" y="135" width="230" height="26" rx="13" fill="${dark}" opacity=".7"/>
        <rect x="185" y="439" width="230" height="26" rx="13" fill="${dark}" opacity=".7"/>
        <rect x="135" y="185" width="26" height="230" rx="13" fill="${dark}" opacity=".7"/>
        <rect x="439" y="185" width="26" height="230" rx="13" fill="${dark}" opacity=".7"/>
        <circle cx="440" cy="160" r="8" fill="${a}"/>`;
    // The hose is one path stroked twice, solid and then dashed in the darker edge colour, which
    // gives it ribs. Change both copies together, or the ribs leave the hose.
    case 'ac_portable':
      return `
        <rect x="190" y="110" width="220" height="360" rx="30" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="215" y="135" width="170" height="60" rx="12" fill="${dark}" opacity=".75"/>
        ${[0, 1, 2].map((i) => `<rect x="228" y="${148 + i * 15}" width="144" height="6" rx="3" fill="${shade(b, 0.3)}"/>`).join('')}
        <rect x="255" y="215" width="90" height="30" rx="7" fill="#1f2d3a"/>
        <text x="300" y="237" text-anchor="middle" fill="${a}" font-size="20" font-family="monospace">18°C</text>
        <path d="M410 300 C500 300 500 170 470 110" stroke="${shade(b, -0.12)}" stroke-width="34" fill="none" stroke-linecap="round"/>
        <path d="M410 300 C500 300 500 170 470 110" stroke="${edge}" stroke-width="34" fill="none" stroke-dasharray="6 10" opacity=".5"/>
        <circle cx="230" cy="485" r="16" fill="#333"/><circle cx="370" cy="485" r="16" fill="#333"/>`;
    // Nine slats from 188 to 364 fit the panel that ends at 385. The lower knob is the accent
    // darkened by 20%, to tell it from the upper one.
    case 'ac_window':
      return `
        <rect x="120" y="150" width="360" height="260" rx="20" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="145" y="175" width="220" height="210" rx="12" fill="${shade(b, -0.08)}"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `<rect x="158" y="${188 + i * 21}" width="194" height="8" rx="4" fill="${dark}" opacity=".45"/>`).join('')}
        <rect x="385" y="185" width="70" height="28" rx="6" fill="#1f2d3a"/>
        <circle cx="420" cy="260" r="20" fill="${a}"/><circle cx="420" cy="320" r="20" fill="${shade(a, -0.2)}"/>`;
    // A six-sided outline becomes a box through the fold lines meeting at (300, 280). Each port is
    // a dark ellipse with a smaller light one on top, so the pairs must keep that order. The top
    // stripe is the one part in the accent colour.
    case 'fresh_box':
      return `
        <path d="M120 220 L300 160 L480 220 L480 360 L300 420 L120 360 Z" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <path d="M120 220 L300 280 L480 220" fill="none" stroke="${edge}" stroke-width="4"/>
        <path d="M300 280 V420" stroke="${edge}" stroke-width="4"/>
        <ellipse cx="190" cy="310" rx="30" ry="40" fill="${dark}"/><ellipse cx="190" cy="310" rx="18" ry="26" fill="#cfd8dc"/>
        <ellipse cx="250" cy="330" rx="30" ry="40" fill="${dark}"/><ellipse cx="250" cy="330" rx="18" ry="26" fill="#cfd8dc"/>
        <ellipse cx="360" cy="330" rx="30" ry="40" fill="${dark}"/><ellipse cx="360" cy="330" rx="18" ry="26" fill="#cfd8dc"/>
        <ellipse cx="420" cy="310" rx="30" ry="40" fill="${dark}"/><ellipse cx="420" cy="310" rx="18" ry="26" fill="#cfd8dc"/>
        <path d="M230 215 L300 192 L370 215" stroke="${a}" stroke-width="10" fill="none" stroke-linecap="round"/>
        <path d="M60 300 h40 M500 300 h40" stroke="#8ecbf0" stroke-width="8" stroke-linecap="round"/>`;
    // Six rings grow by 15 from radius 16 to 91 and so stay inside the disc of radius 100. The
    // white label sits on the accent colour and needs an accent dark enough to read it.
    case 'fresh_wall':
      return `
        <rect x="150" y="120" width="300" height="340" rx="36" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <circle cx="300" cy="270" r="100" fill="${shade(b, -0.06)}" stroke="${edge}" stroke-width="3"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="300" cy="270" r="${16 + i * 15}" fill="none" stroke="${dark}" stroke-width="3" opacity=".35"/>`).join('')}
        <rect x="230" y="400" width="140" height="26" rx="13" fill="${a}"/>
        <text x="300" y="419" text-anchor="middle" fill="#fff" font-size="18" ${FONT}>PM2.5 12</text>`;
    // One blade is turned about the hub at (300, 280) in steps of 72°, which makes five. The hub
    // comes after the blades to hide where they meet, and the guard bars come last because they
    // are in front.
    case 'fan':
      return `
        <rect x="140" y="120" width="320" height="320" rx="26" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <circle cx="300" cy="280" r="130" fill="${shade(b, -0.1)}"/>
        ${[0, 72, 144, 216, 288].map((r) => `<path transform="rotate(${r} 300 280)" d="M300 280 C290 220 320 175 350 170 C360 220 335 260 300 280 Z" fill="${dark}"/>`).join('')}
        <circle cx="300" cy="280" r="22" fill="${a}"/>
        ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="170" y="${166 + i * 38}" width="260" height="6" rx="3" fill="${edge}" opacity=".5"/>`).join('')}`;
    // One path stroked three times: 90 wide for the edge, 78 for the body, which leaves a 6-unit
    // outline on both sides, then dashes for the ribs. All three must stay identical. The end
    // ellipses have a half-width of 45 to match the outer stroke.
    case 'duct':
      return `
        <path d="M90 380 C90 250 200 200 300 200 L520 200" stroke="${edge}" stroke-width="90" fill="none"/>
        <path d="M90 380 C90 250 200 200 300 200 L520 200" stroke="${b}" stroke-width="78" fill="none"/>
        <path d="M90 380 C90 250 200 200 300 200 L520 200" stroke="${dark}" stroke-width="78" fill="none" stroke-dasharray="4 16" opacity=".35"/>
        <ellipse cx="520" cy="200" rx="20" ry="45" fill="${dark}"/>
        <ellipse cx="90" cy="420" rx="45" ry="20" fill="${dark}"/>
        <rect x="230" y="290" width="200" height="60" rx="30" fill="${a}"/>
        <text x="330" y="330" text-anchor="middle" fill="#fff" font-size="26" ${FONT}>Φ110</text>`;
    // Each pipe is placed by its centre: at x = 210 the pipe spans 203 to 217 and its collar 199
    // to 221. The small yellow flame has to follow the orange one it lies on. Flame and pipes keep
    // their colours whatever the palette.
    case 'boiler':
      return `
        <rect x="170" y="80" width="260" height="340" rx="24" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="200" y="300" width="200" height="90" rx="14" fill="${shade(b, -0.1)}"/>
        <rect x="225" y="318" width="90" height="40" rx="6" fill="#1f2d3a"/>
        <text x="270" y="346" text-anchor="middle" fill="${a}" font-size="22" font-family="monospace">60°</text>
        <circle cx="355" cy="338" r="20" fill="${dark}"/><circle cx="355" cy="338" r="8" fill="${a}"/>
        <path d="M300 150 C270 190 280 220 300 240 C320 220 330 190 300 150 Z" fill="#ff8a3d"/>
        <path d="M300 185 C288 205 292 222 300 232 C308 222 312 205 300 185 Z" fill="#ffd166"/>
        ${[210, 250, 300, 350, 390].map((x) => `<rect x="${x - 7}" y="420" width="14" height="70" fill="#b0b7bd"/><rect x="${x - 11}" y="450" width="22" height="12" rx="3" fill="#8a939b"/>`).join('')}`;
    // Eight columns of 38 at a step of 48 leave gaps of 10 and end at 486. The highlight starts 10
    // inside its column, so both offsets move together. The two cross bars follow the columns in
    // order to pass in front of them.
    case 'radiator':
      return `
        ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${112 + i * 48}" y="130" width="38" height="320" rx="19" fill="${b}" stroke="${edge}" stroke-width="3"/><rect x="${122 + i * 48}" y="150" width="8" height="280" rx="4" fill="${shade(b, 0.35)}" opacity=".8"/>`).join('')}
        <rect x="100" y="160" width="400" height="16" rx="8" fill="${edge}"/>
        <rect x="100" y="404" width="400" height="16" rx="8" fill="${edge}"/>
        <rect x="70" y="400" width="40" height="24" rx="6" fill="#b0b7bd"/><circle cx="80" cy="390" r="16" fill="${a}"/>
        <path d="M180 110 q12 -22 0 -44 M300 110 q12 -22 0 -44 M420 110 q12 -22 0 -44" stroke="#ff9f68" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    // Ten rungs from 110 to 468 fit between the ends of the posts, 80 and 500. The towel is drawn
    // last and slightly see-through, so the rungs behind it still show.
    case 'radiator_towel':
      return `
        <rect x="190" y="80" width="26" height="420" rx="13" fill="${b}" stroke="${edge}" stroke-width="3"/>
        <rect x="384" y="80" width="26" height="420" rx="13" fill="${b}" stroke="${edge}" stroke-width="3"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `<rect x="200" y="${110 + i * 38}" width="200" height="16" rx="8" fill="${b}" stroke="${edge}" stroke-width="2"/>`).join('')}
        <path d="M240 180 h120 v150 q-60 20 -120 0 z" fill="${a}" opacity=".85"/>`;
    // Six circuits stand 60 apart, and the parts of each share one centre, 150 + i * 60: a stub
    // with a red cap above, one with a blue cap below, and a link of 104 that exactly fills the
    // space between the bars, 226 to 330.
    case 'manifold':
      return `
        <rect x="100" y="190" width="400" height="36" rx="18" fill="${b}" stroke="${edge}" stroke-width="3"/>
        <rect x="100" y="330" width="400" height="36" rx="18" fill="${b}" stroke="${edge}" stroke-width="3"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${140 + i * 60}" y="140" width="20" height="50" fill="${edge}"/><circle cx="${150 + i * 60}" cy="132" r="16" fill="#e53935"/><rect x="${140 + i * 60}" y="366" width="20" height="70" fill="${edge}"/><circle cx="${150 + i * 60}" cy="446" r="16" fill="#1e88e5"/><rect x="${143 + i * 60}" y="226" width="14" height="104" fill="#cfd8dc"/>`).join('')}
        <circle cx="520" cy="208" r="26" fill="#fff" stroke="${dark}" stroke-width="5"/><path d="M520 208 l12 -12" stroke="${a}" stroke-width="4"/>`;
    // Each fin is 42 wide with its rounded corners but the step is 38, so neighbours overlap by 4
    // and read as one block: the first spans 124 to 166 and the second starts at 162.
    case 'heater_oil':
      return `
        ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `<path d="M${130 + i * 38} 140 h30 q6 0 6 6 v290 q0 6 -6 6 h-30 q-6 0 -6 -6 v-290 q0 -6 6 -6 z" fill="${b}" stroke="${edge}" stroke-width="3"/>`).join('')}
        <rect x="150" y="110" width="300" height="30" rx="10" fill="${a}"/>
        <circle cx="190" cy="470" r="18" fill="#333"/><circle cx="410" cy="470" r="18" fill="#333"/>
        <rect x="170" y="440" width="260" height="14" rx="7" fill="${dark}"/>`;
    // The light flame goes on top of the blue one, both in fixed colours. The pipes are given by
    // their centres, hence the x - 7 for a width of 14.
    case 'wh_gas':
      return `
        <rect x="190" y="70" width="220" height="370" rx="24" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="215" y="110" width="170" height="80" rx="12" fill="#1f2d3a"/>
        <text x="300" y="164" text-anchor="middle" fill="${a}" font-size="38" font-family="monospace">42°</text>
        <circle cx="255" cy="240" r="22" fill="${shade(b, -0.1)}" stroke="${edge}" stroke-width="3"/>
        <circle cx="345" cy="240" r="22" fill="${shade(b, -0.1)}" stroke="${edge}" stroke-width="3"/>
        <path d="M300 290 C275 320 283 350 300 365 C317 350 325 320 300 290 Z" fill="#2f80ed"/>
        <path d="M300 318 C291 332 293 346 300 354 C307 346 309 332 300 318 Z" fill="#9ecbff"/>
        ${[240, 300, 360].map((x) => `<rect x="${x - 7}" y="440" width="14" height="60" fill="#b0b7bd"/>`).join('')}`;
    // The corner radius of 95 is half the height of 190, which rounds the ends into full
    // half-circles. Red and blue pipe ends are fixed, not taken from the palette.
    case 'wh_electric':
      return `
        <rect x="80" y="190" width="440" height="190" rx="95" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="80" y="190" width="440" height="60" rx="30" fill="${shade(b, 0.25)}" opacity=".7"/>
        <rect x="250" y="255" width="100" height="44" rx="10" fill="#1f2d3a"/>
        <text x="300" y="285" text-anchor="middle" fill="${a}" font-size="26" font-family="monospace">65°</text>
        <rect x="120" y="330" width="360" height="8" rx="4" fill="${a}" opacity=".8"/>
        <rect x="230" y="380" width="14" height="70" fill="#b0b7bd"/><rect x="356" y="380" width="14" height="70" fill="#b0b7bd"/>
        <circle cx="237" cy="455" r="9" fill="#e53935"/><circle cx="363" cy="455" r="9" fill="#1e88e5"/>`;
    // The rings go from radius 14 to 79, filling the fan disc of 80. The connecting pipe runs from
    // 330, the unit's right edge, to 370, the tank's left edge, so moving either part means
    // changing it too.
    case 'wh_heatpump':
      return `
        <rect x="70" y="200" width="260" height="220" rx="14" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <circle cx="175" cy="310" r="80" fill="${shade(b, -0.12)}"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="175" cy="310" r="${14 + i * 13}" fill="none" stroke="${dark}" stroke-width="3" opacity=".4"/>`).join('')}
        <rect x="275" y="230" width="40" height="160" rx="6" fill="${shade(b, -0.08)}"/>
        <rect x="370" y="110" width="160" height="360" rx="80" fill="${shade(b, 0.1)}" stroke="${edge}" stroke-width="4"/>
        <rect x="405" y="200" width="90" height="40" rx="8" fill="#1f2d3a"/>
        <text x="450" y="228" text-anchor="middle" fill="${a}" font-size="22" font-family="monospace">55°</text>
        <path d="M330 330 H370" stroke="#b0b7bd" stroke-width="12"/>`;
    // The tubes lean 118 to the right over their height, nearly the panel's own 120, so they look
    // parallel to its sides. The tank comes after them and covers their upper ends, which stop at
    // 170 inside its 110 to 180. Panel and sun ignore the palette.
    case 'wh_solar':
      return `
        <path d="M90 420 L210 170 L530 170 L410 420 Z" fill="#1d4f91" stroke="${edge}" stroke-width="4"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M${120 + i * 40} 420 L${238 + i * 40} 170" stroke="#7fb0e8" stroke-width="6"/>`).join('')}
        <rect x="180" y="110" width="380" height="70" rx="35" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="220" y="130" width="120" height="10" rx="5" fill="${a}"/>
        <circle cx="90" cy="110" r="40" fill="#ffc93c"/>`;
    // Eleven slats, 22 apart, end at 458, above the rounded foot of the body. The reading is white
    // on a fixed dark disc, so just the ring around it depends on the accent.
    case 'purifier':
      return `
        <rect x="200" y="80" width="200" height="420" rx="40" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <ellipse cx="300" cy="110" rx="80" ry="18" fill="${dark}" opacity=".55"/>
        ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => `<rect x="230" y="${230 + i * 22}" width="140" height="8" rx="4" fill="${edge}" opacity=".55"/>`).join('')}
        <circle cx="300" cy="175" r="32" fill="#1f2d3a"/>
        <circle cx="300" cy="175" r="26" fill="none" stroke="${a}" stroke-width="6"/>
        <text x="300" y="183" text-anchor="middle" fill="#fff" font-size="20" font-family="monospace">08</text>`;
    // The tank is the accent moved 55% towards white, and the water over it is the plain accent at
    // part opacity, filling the lower 70 of 150. The drop reaches down to 305, just over the
    // tank's top edge at 300, and is drawn last so that it stays whole.
    case 'dehumidifier':
      return `
        <rect x="180" y="110" width="240" height="370" rx="30" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <path d="M240 110 v-30 h120 v30" stroke="${dark}" stroke-width="14" fill="none" stroke-linecap="round"/>
        ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="205" y="${140 + i * 20}" width="190" height="8" rx="4" fill="${edge}" opacity=".55"/>`).join('')}
        <rect x="205" y="300" width="190" height="150" rx="16" fill="${shade(a, 0.55)}" stroke="${edge}" stroke-width="3"/>
        <rect x="205" y="380" width="190" height="70" rx="14" fill="${a}" opacity=".6"/>
        ${drop(300, 275, 1, a)}`;
    // The water is a half-disc of radius 100 inside the body's arc of 120; both reach down to 450,
    // so it rests on the bottom. Its opacity lets the body colour through.
    case 'humidifier':
      return `
        <path d="M300 90 C380 190 420 260 420 330 A120 120 0 0 1 180 330 C180 260 220 190 300 90 Z" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <path d="M200 350 A100 100 0 0 0 400 350 Z" fill="${a}" opacity=".5"/>
        <circle cx="300" cy="400" r="16" fill="#1f2d3a"/>
        <path d="M300 70 q-20 -30 0 -50 M270 76 q-16 -24 0 -40 M330 76 q16 -24 0 -40" stroke="#8ecbf0" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    // Rows outside, columns inside: four by three gives twelve keys, the last ending at 342, 440.
    // Both levels need a join, because an array turned into text by itself would put commas
    // between the shapes.
    case 'remote':
      return `
        <rect x="230" y="80" width="140" height="420" rx="50" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="255" y="120" width="90" height="70" rx="10" fill="#bfe0c7"/>
        <text x="300" y="166" text-anchor="middle" fill="#1f2d3a" font-size="28" font-family="monospace">26</text>
        <circle cx="300" cy="240" r="22" fill="#e53935"/>
        ${[0, 1, 2, 3].map((r) => [0, 1, 2].map((c) => `<rect x="${254 + c * 32}" y="${290 + r * 42}" width="24" height="24" rx="8" fill="${dark}" opacity=".6"/>`).join('')).join('')}
        <rect x="270" y="462" width="60" height="10" rx="5" fill="${a}"/>`;
    // Fourteen pleats, each a line that bends 10 to the right and back, start 21 apart from 160 to
    // 433. The last bend reaches 443, inside the sheet's right edge at 450.
    case 'filter':
      return `
        <rect x="130" y="130" width="340" height="300" rx="16" fill="${shade(b, -0.15)}" stroke="${edge}" stroke-width="4"/>
        <rect x="150" y="150" width="300" height="260" rx="8" fill="${b}"/>
        ${Array.from({ length: 14 }, (_, i) => `<path d="M${160 + i * 21} 150 l10 130 l-10 130" stroke="${edge}" stroke-width="3" fill="none"/>`).join('')}
        <rect x="130" y="120" width="340" height="24" rx="8" fill="${a}"/>`;
    // Four turns, each 22 lower and a little smaller, from 190 by 110 down to 172 by 98. Every
    // turn is a thick copper stroke with a thin lighter one on the same ellipse as its shine. The
    // copper is fixed; `body` colours just the inner ring.
    case 'pipe':
      return `
        ${[0, 1, 2, 3].map((i) => `<ellipse cx="300" cy="${230 + i * 22}" rx="${190 - i * 6}" ry="${110 - i * 4}" fill="none" stroke="#c77c43" stroke-width="22"/><ellipse cx="300" cy="${230 + i * 22}" rx="${190 - i * 6}" ry="${110 - i * 4}" fill="none" stroke="#e8a46c" stroke-width="6"/>`).join('')}
        <ellipse cx="300" cy="300" rx="120" ry="60" fill="none" stroke="${b}" stroke-width="34"/>
        <rect x="200" y="420" width="200" height="46" rx="23" fill="${a}"/>
        <text x="300" y="452" text-anchor="middle" fill="#fff" font-size="24" ${FONT}>紫铜 Φ9.52</text>`;
    // Four buttons at 210, 270, 330 and 390 are spaced evenly around the middle, x = 300. The
    // screen is dark whatever the palette, so a light accent reads best.
    case 'thermostat':
      return `
        <rect x="160" y="120" width="280" height="280" rx="30" fill="${b}" stroke="${edge}" stroke-width="4"/>
        <rect x="190" y="150" width="220" height="140" rx="14" fill="#1f2d3a"/>
        <text x="300" y="240" text-anchor="middle" fill="${a}" font-size="64" font-family="monospace">22.5</text>
        <text x="385" y="190" text-anchor="middle" fill="#8ecbf0" font-size="20" font-family="monospace">°C</text>
        ${[0, 1, 2, 3].map((i) => `<circle cx="${210 + i * 60}" cy="340" r="18" fill="${shade(b, -0.1)}" stroke="${edge}" stroke-width="3"/>`).join('')}`;
    // In the svc_ kinds the palette colours tools and badges, while the appliance or sheet stays
    // white. Here the tick is white on a disc of the body colour, so the body has to be a strong
    // colour, unlike the near-white used for appliances.
    case 'svc_install':
      return `
        <rect x="110" y="150" width="300" height="110" rx="26" fill="#ffffff" stroke="#cfd8dc" stroke-width="4"/>
        <path d="M130 230 H390" stroke="#cfd8dc" stroke-width="5"/>
        <path d="M90 290 h340" stroke="${b}" stroke-width="10" stroke-linecap="round"/>
        <path d="M140 290 v180 M380 290 v180" stroke="${dark}" stroke-width="12" stroke-linecap="round"/>
        <path d="M140 340 h240 M140 400 h240" stroke="${dark}" stroke-width="8"/>
        ${wrench(470, 300, 1.3, a)}
        <circle cx="460" cy="170" r="44" fill="${b}"/><path d="M440 170 l15 15 l28 -30" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>`;
    // The backdrop is the body colour moved 75% towards white, with the wrench in the full colour
    // on top; a near-white body would make the two merge. At scale 2 the wrench handle is 180
    // long.
    case 'svc_repair':
      return `
        <circle cx="300" cy="280" r="170" fill="${shade(b, 0.75)}"/>
        ${wrench(250, 230, 2, b)}
        <g transform="translate(360 250) rotate(40)"><rect x="-10" y="-20" width="20" height="170" rx="6" fill="${a}"/><rect x="-22" y="-70" width="44" height="60" rx="10" fill="${dark}"/></g>`;
    // Five drops step 50 to the right and alternate between 320 and 360 in height. The three
    // bubbles move left and down while shrinking, with radii 8, 6 and 4.
    case 'svc_clean':
      return `
        <rect x="90" y="150" width="300" height="110" rx="26" fill="#ffffff" stroke="#cfd8dc" stroke-width="4"/>
        <path d="M110 230 H370" stroke="#cfd8dc" stroke-width="5"/>
        <rect x="400" y="260" width="80" height="180" rx="20" fill="${b}"/>
        <rect x="420" y="220" width="40" height="50" rx="8" fill="${dark}"/>
        <path d="M420 230 h-50" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>
        ${[0, 1, 2, 3, 4].map((i) => drop(160 + i * 50, 320 + (i % 2) * 40, 0.9, a)).join('')}
        ${[0, 1, 2].map((i) => `<circle cx="${330 - i * 20}" cy="${210 + i * 18}" r="${8 - i * 2}" fill="${a}" opacity=".6"/>`).join('')}`;
    // Four rows, 60 apart, each pair a tick with a grey bar at the same height. The clip follows
    // the sheet because it overlaps its top edge, and the wrench lies over the lower right corner.
    case 'svc_maint':
      return `
        <rect x="170" y="110" width="260" height="340" rx="22" fill="#ffffff" stroke="${edge}" stroke-width="5"/>
        <rect x="240" y="90" width="120" height="44" rx="12" fill="${b}"/>
        ${[0, 1, 2, 3].map((i) => `<path d="M205 ${190 + i * 60} l14 14 l24 -26" stroke="${a}" stroke-width="8" fill="none" stroke-linecap="round"/><rect x="260" y="${190 + i * 60}" width="140" height="12" rx="6" fill="#cfd8dc"/>`).join('')}
        ${wrench(450, 360, 1, b)}`;
  }
}

/** A product picture: the drawing on a soft background with the brand and the product name. */
export function productPicture(kind: ProductKind, p: Palette, name: string, brand: string, variant = 0): string {
  const backgrounds = [
    ['#f6f8fb', '#e6edf5'],
    ['#fbf7f2', '#efe6da'],
    ['#f2f8f5', '#dfeee6'],
  ];
  // The background repeats after three: variant 3 looks like 0. Variants must be whole numbers
  // from zero up, since any other index finds no pair to unpack.
  const [bg1, bg2] = backgrounds[variant % backgrounds.length];
  // This compares the variant itself, not its remainder: 2 shrinks the drawing, while 5 has the
  // same background at full size.
  const scale = variant === 2 ? 0.82 : 1;
  // Sixteen characters stay as they are; seventeen become sixteen and an ellipsis. The cut comes
  // before esc, so it can't split an escaped character.
  const title = name.length > 16 ? name.slice(0, 16) + '…' : name;
  // Moving to (300, 280), scaling and moving back shrinks the drawing around its own centre: at
  // 0.82 a left edge at 70 goes to 111.4. The ground shadow is outside that group and keeps its
  // size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#bg)"/>
<ellipse cx="300" cy="505" rx="210" ry="18" fill="#000" opacity=".06"/>
<g transform="translate(300 280) scale(${scale}) translate(-300 -280)">${drawProduct(kind, p)}</g>
<text x="32" y="52" fill="${shade(p.accent, -0.3)}" font-size="26" font-weight="700" ${FONT}>${esc(brand)}</text>
<text x="300" y="560" text-anchor="middle" fill="#333" font-size="30" font-weight="600" ${FONT}>${esc(title)}</text>
</svg>`;
}

/** A detail picture for the description: a feature panel with the drawing and three selling points. */
export function featurePicture(kind: ProductKind, p: Palette, heading: string, points: string[]): string {
  // At 0.7 the 600-unit box takes 420 and ends at x = 460, next to the column of points. These sit
  // at 190, 290 and 390; a fourth is dropped, and fewer leave the space empty. Neither heading nor
  // points are shortened, so long text runs out of the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">
<rect width="750" height="560" fill="${shade(p.accent, 0.85)}"/>
<text x="375" y="70" text-anchor="middle" fill="#222" font-size="38" font-weight="700" ${FONT}>${esc(heading)}</text>
<g transform="translate(40 90) scale(0.7)">${drawProduct(kind, p)}</g>
${points
  .slice(0, 3)
  .map(
    (t, i) =>
      `<circle cx="470" cy="${190 + i * 100}" r="14" fill="${p.accent}"/><text x="498" y="${200 + i * 100}" fill="#333" font-size="30" ${FONT}>${esc(t)}</text>`,
  )
  .join('')}
</svg>`;
}

/** A category picture: the drawing in a round tile, no text (the name is shown under it). */
export function categoryPicture(kind: ProductKind, p: Palette): string {
  // Drawn in 600 units but shown at 200, so everything appears at a third of its size. The last
  // shift uses 280 and the first 300, which carries the drawing's centre to the centre of the
  // circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 600 600">
<circle cx="300" cy="300" r="290" fill="${shade(p.accent, 0.86)}"/>
<g transform="translate(300 300) scale(0.8) translate(-300 -280)">${drawProduct(kind, p)}</g>
</svg>`;
}

/** A customer's photo of an installed product: a room wall, the drawing, a floor line. */
export function roomPhoto(kind: ProductKind, p: Palette, variant: number): string {
  const walls = ['#efe7dc', '#e3ebf0', '#ece9f3', '#e9f0e4'];
  // Four walls take turns, while odd and even decide the rest: variant 5 gets the second wall, a
  // floor 20% lighter and the window at the right. Variants 0 to 3 all differ, and 4 repeats 0.
  const wall = walls[variant % walls.length];
  // Window and floor come before the product, so it stands in front of them. Six floor lines start
  // 110 apart and slant 40 to the left. At 0.72 the drawing leaves room on both sides for the
  // window to show.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 600 600">
<rect width="600" height="600" fill="${wall}"/>
<rect y="470" width="600" height="130" fill="${shade('#b08968', variant % 2 ? 0.2 : 0)}"/>
${Array.from({ length: 6 }, (_, i) => `<path d="M${i * 110} 470 l-40 130" stroke="#8d6e55" stroke-width="3" opacity=".5"/>`).join('')}
<rect x="${variant % 2 ? 430 : 40}" y="60" width="120" height="160" fill="#cfe6f5" stroke="#fff" stroke-width="10"/>
<g transform="translate(300 270) scale(0.72) translate(-300 -280)">${drawProduct(kind, p)}</g>
</svg>`;
}
