// The demo pictures, drawn as SVG and rendered by sharp. Fonts come from the system's fontconfig.
import type { DemoUser } from './users';
import type { DemoMeme, MemeCategory, Motif } from './memes';
import type { DemoNews, NewsSection } from './news';
import type { Rng } from './rng';

/**
 * The family names are in single quotes because the string is placed inside double-quoted
 * font-family attributes; a double quote here would end the attribute early. It must stay above
 * MOTIFS, whose rupee drawing reads it while the module loads.
 */
const FONT = "'DejaVu Sans', 'Noto Sans', sans-serif";

/**
 * Swaps each XML special character for its numeric reference, so & becomes &#38; and < becomes
 * &#60;. One pass handles all five characters, so the ampersands it inserts are not escaped again.
 * Covering both quote marks makes the result usable in attribute values as well as in text.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Greedy word wrap by character count; good enough for short captions in a bold sans font. */
export function wrap(text: string, maxChars: number): string[] {
  // Finished lines collect here while line holds the one still being filled. Text that is empty or
  // only whitespace yields an empty array, which callers must accept.
  const lines: string[] = [];
  let line = '';
  // Splitting on runs of whitespace collapses repeated spaces and line breaks; the filter removes
  // the empty strings that leading or trailing whitespace would leave.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The check on line keeps an overlong first word from pushing an empty line. A word longer
    // than maxChars is never split; it stands alone on a line that exceeds the limit. With
    // maxChars 7, "one two three" gives "one two" (exactly 7, so it fits) and then "three".
    if (line && (line + ' ' + word).length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here.
  if (line) lines.push(line);
  return lines;
}

/**
 * Wraps body in a standalone document whose viewBox matches its pixel size, so one drawing unit is
 * one pixel. The body goes in as it is: callers must pass any free text through esc first.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Returns a definition that belongs inside defs and is used as url(#id). The id needs to be unique
 * only within one document, which is why several pictures can reuse 'bg' or 'a'.
 */
function gradient(id: string, from: string, to: string, angle: 'down' | 'diagonal' = 'diagonal'): string {
  // The end point is a fraction of the painted shape's bounding box, not pixels: (0, 1) runs
  // straight down, (1, 1) runs from the top left to the bottom right corner.
  const [x2, y2] = angle === 'down' ? ['0', '1'] : ['1', '1'];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Drawings in a 200×200 box centred on (100, 100). */
const MOTIFS: Record<Motif, string> = {
  chai: `<path d="M45 80 h100 v50 a50 45 0 0 1 -100 0 z" fill="#f5e6c8" stroke="#5b3a1a" stroke-width="6"/>
    <path d="M145 95 a22 22 0 1 1 0 40" fill="none" stroke="#5b3a1a" stroke-width="8"/>
    <ellipse cx="95" cy="82" rx="46" ry="9" fill="#b5651d"/>
    <path d="M75 60 q-10 -15 0 -30 M97 60 q-10 -15 0 -30 M119 60 q-10 -15 0 -30" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.85"/>`,
  bat: `<g transform="rotate(-35 100 100)"><rect x="88" y="20" width="24" height="40" rx="8" fill="#333"/>
    <rect x="78" y="58" width="44" height="125" rx="14" fill="#e8c27a" stroke="#7a5520" stroke-width="5"/></g>
    <circle cx="155" cy="150" r="22" fill="#c8102e"/><path d="M138 140 q17 10 34 0 M138 160 q17 -10 34 0" stroke="#fff" stroke-width="3" fill="none"/>`,
  happy: `<circle cx="100" cy="100" r="80" fill="#ffd23f" stroke="#8a5a00" stroke-width="6"/>
    <circle cx="72" cy="80" r="10" fill="#3b2a00"/><circle cx="128" cy="80" r="10" fill="#3b2a00"/>
    <path d="M60 115 q40 45 80 0" fill="#7a1f1f" stroke="#3b2a00" stroke-width="6"/>`,
  shock: `<circle cx="100" cy="100" r="80" fill="#ffd23f" stroke="#8a5a00" stroke-width="6"/>
    <circle cx="70" cy="80" r="16" fill="#fff" stroke="#3b2a00" stroke-width="5"/><circle cx="70" cy="80" r="6" fill="#3b2a00"/>
    <circle cx="130" cy="80" r="16" fill="#fff" stroke="#3b2a00" stroke-width="5"/><circle cx="130" cy="80" r="6" fill="#3b2a00"/>
    <ellipse cx="100" cy="135" rx="18" ry="24" fill="#7a1f1f" stroke="#3b2a00" stroke-width="5"/>`,
  cry: `<circle cx="100" cy="100" r="80" fill="#ffd23f" stroke="#8a5a00" stroke-width="6"/>
    <path d="M58 82 q14 -12 28 0 M114 82 q14 -12 28 0" stroke="#3b2a00" stroke-width="6" fill="none"/>
    <path d="M62 95 q-8 25 4 35 q12 -10 4 -35 z M138 95 q-8 25 4 35 q12 -10 4 -35 z" fill="#4fc3f7"/>
    <path d="M68 145 q32 -28 64 0" stroke="#3b2a00" stroke-width="6" fill="none"/>`,
  phone: `<rect x="55" y="15" width="90" height="170" rx="16" fill="#222" stroke="#999" stroke-width="4"/>
    <rect x="64" y="35" width="72" height="125" rx="4" fill="#4fc3f7"/>
    <rect x="74" y="50" width="40" height="14" rx="7" fill="#fff"/><rect x="86" y="74" width="42" height="14" rx="7" fill="#c8f7c5"/>
    <rect x="74" y="98" width="34" height="14" rx="7" fill="#fff"/><circle cx="100" cy="172" r="7" fill="#777"/>`,
  rain: `<g fill="#eceff1"><circle cx="70" cy="80" r="32"/><circle cx="110" cy="65" r="40"/><circle cx="145" cy="88" r="28"/><rect x="50" y="85" width="110" height="30" rx="15"/></g>
    <path d="M65 130 l-8 22 M95 130 l-8 22 M125 130 l-8 22 M155 130 l-8 22 M80 160 l-8 22 M110 160 l-8 22 M140 160 l-8 22" stroke="#4fc3f7" stroke-width="6" stroke-linecap="round"/>`,
  sun: `<circle cx="100" cy="100" r="45" fill="#ffb300"/>
    <g stroke="#ffb300" stroke-width="9" stroke-linecap="round">${Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      const [x1, y1, x2, y2] = [
        100 + 60 * Math.cos(a),
        100 + 60 * Math.sin(a),
        100 + 85 * Math.cos(a),
        100 + 85 * Math.sin(a),
      ];
      return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`;
    }).join('')}</g>`,
  rickshaw: `<path d="M30 140 v-60 q0 -40 50 -40 h50 q30 0 40 40 l10 60 z" fill="#2e7d32" stroke="#1b3d1c" stroke-width="5"/>
    <rect x="30" y="110" width="150" height="35" fill="#fdd835" stroke="#1b3d1c" stroke-width="5"/>
    <rect x="95" y="60" width="45" height="40" rx="6" fill="#b3e5fc"/>
    <circle cx="60" cy="155" r="22" fill="#222"/><circle cx="60" cy="155" r="9" fill="#aaa"/>
    <circle cx="160" cy="155" r="22" fill="#222"/><circle cx="160" cy="155" r="9" fill="#aaa"/>`,
  dog: `<ellipse cx="55" cy="70" rx="22" ry="45" fill="#6d4c41" transform="rotate(20 55 70)"/>
    <ellipse cx="145" cy="70" rx="22" ry="45" fill="#6d4c41" transform="rotate(-20 145 70)"/>
    <circle cx="100" cy="100" r="62" fill="#d7a86e"/><ellipse cx="100" cy="130" rx="34" ry="26" fill="#f3d9b1"/>
    <circle cx="78" cy="92" r="9" fill="#222"/><circle cx="122" cy="92" r="9" fill="#222"/>
    <ellipse cx="100" cy="120" rx="13" ry="9" fill="#222"/><path d="M100 128 v12 M88 142 q12 8 24 0" stroke="#222" stroke-width="4" fill="none"/>`,
  laptop: `<rect x="40" y="35" width="120" height="85" rx="6" fill="#263238" stroke="#90a4ae" stroke-width="5"/>
    <rect x="50" y="45" width="100" height="65" fill="#80deea"/>
    <path d="M20 130 h160 l-12 25 h-136 z" fill="#b0bec5" stroke="#546e7a" stroke-width="4"/>
    <path d="M60 60 h50 M60 75 h70 M60 90 h40" stroke="#00695c" stroke-width="6" stroke-linecap="round"/>`,
  plate: `<circle cx="100" cy="110" r="80" fill="#eceff1" stroke="#b0bec5" stroke-width="6"/>
    <circle cx="100" cy="110" r="58" fill="none" stroke="#cfd8dc" stroke-width="3"/>
    <path d="M62 130 l28 -55 l28 55 z" fill="#e0a040" stroke="#9c6a1c" stroke-width="5" stroke-linejoin="round"/>
    <path d="M105 135 l25 -48 l25 48 z" fill="#e8b050" stroke="#9c6a1c" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="140" cy="150" r="12" fill="#43a047"/>`,
  rupee: `<circle cx="100" cy="100" r="78" fill="#ffca28" stroke="#b8860b" stroke-width="8"/>
    <circle cx="100" cy="100" r="60" fill="none" stroke="#b8860b" stroke-width="3"/>
    <text x="100" y="128" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="84" fill="#8d6e00">₹</text>`,
  moon: `<path d="M120 25 a80 80 0 1 0 55 130 a65 65 0 1 1 -55 -130 z" fill="#fff59d"/>
    <g fill="#fff"><circle cx="45" cy="40" r="4"/><circle cx="160" cy="40" r="3"/><circle cx="30" cy="120" r="3"/><circle cx="70" cy="175" r="4"/></g>`,
  heart: `<path d="M100 175 C20 120 20 45 65 38 C85 35 97 50 100 62 C103 50 115 35 135 38 C180 45 180 120 100 175 z" fill="#e53935" stroke="#8e0000" stroke-width="6"/>
    <path d="M55 70 q5 -18 25 -18" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  book: `<path d="M100 55 q-35 -20 -80 -10 v120 q45 -10 80 10 z" fill="#fff8e1" stroke="#5d4037" stroke-width="5"/>
    <path d="M100 55 q35 -20 80 -10 v120 q-45 -10 -80 10 z" fill="#fff3c4" stroke="#5d4037" stroke-width="5"/>
    <path d="M35 70 q30 -5 55 5 M35 95 q30 -5 55 5 M35 120 q30 -5 55 5 M110 75 q25 -10 55 -5 M110 100 q25 -10 55 -5 M110 125 q25 -10 55 -5" stroke="#8d6e63" stroke-width="3" fill="none"/>`,
};

/**
 * Gradient start and end colours, used both for the meme backgrounds and for the category pictures
 * built at the end of the module, so a change here alters both. The Record type makes a category
 * without colours a compile error.
 */
const CATEGORY_COLORS: Record<MemeCategory, [string, string]> = {
  WholeSome: ['#f6d365', '#fda085'],
  Cricket: ['#43a047', '#1b5e20'],
  Comedy: ['#7f00ff', '#e100ff'],
  'Relatable Desi': ['#ff512f', '#dd2476'],
  'Terrible Memes': ['#232526', '#414345'],
};

/**
 * Returns one centred text element per line, or an empty string for no lines. y0 is the baseline
 * of the first line and step the distance to the next: 70 and 52 give 70, 122 and 174. The fixed x
 * of 300 assumes a picture 600 wide. The black outline scales with the font (size 44 gives width
 * 5) and is painted before the fill, so it doesn't eat into the white letters.
 */
function caption(lines: string[], y0: number, step: number, size: number): string {
  return lines
    .map(
      (l, i) =>
        `<text x="300" y="${y0 + i * step}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="#fff" stroke="#000" stroke-width="${Math.round(size / 9)}" paint-order="stroke" stroke-linejoin="round">${esc(l.toUpperCase())}</text>`,
    )
    .join('');
}

/**
 * Takes its random values in a fixed order: x, y, radius and opacity for each of 14 dots, then the
 * tilt. Adding, removing or reordering a draw changes the values that follow, including those of
 * later pictures that share the same rng.
 */
export function memeSvg(meme: DemoMeme, rng: Rng): string {
  const [from, to] = CATEGORY_COLORS[meme.category];
  // Each caption keeps at most three lines, and words beyond that are dropped without a mark. The
  // limit keeps the text blocks from growing into the drawing in the middle.
  const top = wrap(meme.top, 18).slice(0, 3);
  const bottom = wrap(meme.bottom, 18).slice(0, 3);
  const dots = Array.from({ length: 14 }, () => {
    const [x, y, r] = [rng.int(0, 600), rng.int(0, 600), rng.int(6, 40)];
    // The dots are nearly transparent so that they add texture to the gradient without competing
    // with the captions. Two decimals keep the markup short.
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.05 + rng.next() * 0.12).toFixed(2)}"/>`;
  }).join('');
  // Tilt in degrees, applied around the drawing's own centre by the transform below.
  const tilt = rng.int(-12, 12);
  // The transform list acts on the drawing from right to left: its centre (100, 100) moves to the
  // origin, is scaled to a 290 pixel box, tilted, and placed at (300, 310). Without the first
  // shift it would swing around its corner. The bottom caption starts higher the more lines it
  // has, so its last baseline stays at 570: three lines sit at 466, 518 and 570. The captions come
  // last in order to lie on top of the drawing.
  return svg(
    600,
    600,
    `<defs>${gradient('bg', from, to)}</defs><rect width="600" height="600" fill="url(#bg)"/>${dots}
    <g transform="translate(300 310) rotate(${tilt}) scale(1.45) translate(-100 -100)">${MOTIFS[meme.motif]}</g>
    ${caption(top, 70, 52, 44)}${caption(bottom, 600 - 30 - (bottom.length - 1) * 52, 52, 44)}`,
  );
}

/**
 * Background colours and drawing for each news section. Drawings may be shared, as Travel and
 * Nature do with the sun, and each motif must be a key of MOTIFS.
 */
const SECTION_LOOK: Record<NewsSection, { colors: [string, string]; motif: Motif }> = {
  Food: { colors: ['#ff9966', '#ff5e62'], motif: 'plate' },
  City: { colors: ['#4b6cb7', '#182848'], motif: 'rickshaw' },
  Sports: { colors: ['#56ab2f', '#a8e063'], motif: 'bat' },
  Tech: { colors: ['#00c6ff', '#0072ff'], motif: 'laptop' },
  Travel: { colors: ['#f7971e', '#ffd200'], motif: 'sun' },
  Culture: { colors: ['#b24592', '#f15f79'], motif: 'heart' },
  Weather: { colors: ['#6190e8', '#a7bfe8'], motif: 'rain' },
  Science: { colors: ['#141e30', '#243b55'], motif: 'moon' },
  Nature: { colors: ['#11998e', '#38ef7d'], motif: 'sun' },
  Festivals: { colors: ['#fc5c7d', '#6a82fb'], motif: 'book' },
};

/**
 * Draws one value per hill and then the x and y of the drawing, which are taken while the template
 * string is evaluated. Moving those expressions would change the pictures produced from the same
 * rng sequence.
 */
export function newsSvg(item: DemoNews, rng: Rng): string {
  const look = SECTION_LOOK[item.section];
  // Three overlapping waves, back to front, with baselines at 300, 345 and 390 and opacities of
  // 0.10, 0.18 and 0.26, so the nearer ones look brighter.
  const hills = Array.from({ length: 3 }, (_, i) => {
    const y = 300 + i * 45;
    const a = rng.int(-60, 60);
    // Q bends the left half towards a control point, and T mirrors that point for the right half,
    // so a crest is followed by an equal dip. With y 300 and a 20 the control points lie at
    // heights 240 and 360. The path then runs down to 450 and back to close the filled area.
    return `<path d="M0 ${y} Q200 ${y - 80 + a} 400 ${y} T800 ${y} V450 H0 Z" fill="#fff" opacity="${(0.1 + i * 0.08).toFixed(2)}"/>`;
  }).join('');
  // The dark pill behind the label has no measured text width; it allows 19 pixels per character
  // plus 40 for padding, so FOOD gets 116. A change to the font size or letter spacing needs a new
  // factor.
  const label = item.section.toUpperCase();
  // Here the drawing is only moved and scaled, so the random pair places the top left corner of
  // its box, not its centre as in memeSvg.
  return svg(
    800,
    450,
    `<defs>${gradient('bg', look.colors[0], look.colors[1], 'down')}</defs><rect width="800" height="450" fill="url(#bg)"/>${hills}
    <g transform="translate(${rng.int(470, 560)} ${rng.int(60, 110)}) scale(1.3)">${MOTIFS[look.motif]}</g>
    <rect x="30" y="30" rx="18" width="${40 + label.length * 19}" height="44" fill="#000" opacity="0.55"/>
    <text x="50" y="61" font-family="${FONT}" font-weight="bold" font-size="26" fill="#fff" letter-spacing="2">${esc(label)}</text>`,
  );
}

/**
 * Uses no rng, so the avatar depends only on the user's names, colours and official flag.
 */
export function userSvg(user: DemoUser): string {
  // Indexing an empty name gives undefined, which the fallback turns into nothing instead of the
  // word "undefined" in the picture. Official accounts show LT whatever their names are.
  const initials = user.official ? 'LT' : `${user.firstName[0] ?? ''}${user.lastName[0] ?? ''}`;
  // A white disc with a blue tick in the lower right corner. It is appended after the initials so
  // that it is painted over them.
  const badge = user.official
    ? '<circle cx="200" cy="200" r="34" fill="#fff"/><path d="M183 200 l12 12 l24 -26" stroke="#1e88e5" stroke-width="9" fill="none" stroke-linecap="round"/>'
    : '';
  return svg(
    256,
    256,
    `<defs>${gradient('bg', user.colors[0], user.colors[1])}</defs><rect width="256" height="256" fill="url(#bg)"/>
    <circle cx="128" cy="128" r="96" fill="#fff" opacity="0.15"/>
    <text x="128" y="158" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="88" fill="#fff">${esc(initials)}</text>${badge}`,
  );
}

// Outlined white icons on a clear background, drawn for the dark card.
const ICON = (body: string) =>
  svg(
    96,
    96,
    `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/**
 * Finished SVG strings by picture id, built once when the module loads. The loop at the end adds
 * the category pictures to this same object, so it holds them by the time an importer reads it.
 * Ids are plain strings to the type checker, so a misspelt one compiles and yields undefined at
 * run time.
 */
export const HOSTED_PICTURES: Record<string, string> = {
  'hosted-like': ICON(
    '<path d="M48 80 C16 58 10 36 22 24 C32 14 44 18 48 28 C52 18 64 14 74 24 C86 36 80 58 48 80 z"/>',
  ),
  'hosted-comment': ICON(
    '<path d="M16 20 h64 a6 6 0 0 1 6 6 v36 a6 6 0 0 1 -6 6 h-40 l-16 14 v-14 h-8 a6 6 0 0 1 -6 -6 v-36 a6 6 0 0 1 6 -6 z"/>',
  ),
  'hosted-send': ICON('<path d="M84 12 L12 42 L42 52 L52 84 Z M84 12 L42 52"/>'),
  'hosted-save': ICON('<path d="M24 12 h48 v72 l-24 -18 l-24 18 z"/>'),
  'hosted-welcome': svg(
    600,
    600,
    `<defs>${gradient('a', '#7b2ff7', '#f107a3')}${gradient('b', '#12d8fa', '#1fa2ff')}</defs>
    <circle cx="300" cy="300" r="250" fill="#fff" opacity="0.06"/>
    <rect x="90" y="150" width="300" height="170" rx="40" fill="url(#a)"/><path d="M150 320 l-20 60 l70 -60 z" fill="#c21bc0"/>
    <rect x="130" y="205" width="180" height="18" rx="9" fill="#fff" opacity="0.9"/><rect x="130" y="245" width="120" height="18" rx="9" fill="#fff" opacity="0.7"/>
    <rect x="240" y="300" width="270" height="150" rx="40" fill="url(#b)"/><path d="M450 450 l20 55 l-70 -55 z" fill="#1597e5"/>
    <circle cx="315" cy="375" r="14" fill="#fff"/><circle cx="375" cy="375" r="14" fill="#fff"/><circle cx="435" cy="375" r="14" fill="#fff"/>`,
  ),
  'hosted-shield': svg(
    600,
    600,
    `<defs>${gradient('a', '#00c6ff', '#0072ff', 'down')}</defs>
    <path d="M300 70 L490 140 V290 C490 410 400 490 300 530 C200 490 110 410 110 290 V140 Z" fill="url(#a)"/>
    <path d="M300 110 L450 165 V290 C450 385 380 450 300 485 Z" fill="#fff" opacity="0.12"/>
    <path d="M215 300 l60 60 l115 -125" stroke="#fff" stroke-width="34" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'hosted-phone': svg(
    600,
    600,
    `<defs>${gradient('a', '#434343', '#000000', 'down')}</defs>
    <rect x="190" y="60" width="220" height="460" rx="36" fill="url(#a)" stroke="#9e9e9e" stroke-width="8"/>
    <rect x="210" y="110" width="180" height="340" rx="10" fill="#1e88e5"/>
    <text x="300" y="245" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="34" fill="#fff">+91</text>
    <rect x="220" y="275" width="160" height="44" rx="10" fill="#fff"/>
    <text x="300" y="306" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#1e88e5">98••• •••••</text>
    <circle cx="300" cy="485" r="16" fill="#757575"/>`,
  ),
  'hosted-verify': svg(
    600,
    600,
    `<defs>${gradient('a', '#11998e', '#38ef7d')}</defs>
    <rect x="80" y="170" width="440" height="280" rx="28" fill="url(#a)"/>
    <path d="M80 200 L300 350 L520 200" stroke="#fff" stroke-width="18" fill="none" stroke-linejoin="round"/>
    ${Array.from({ length: 6 }, (_, i) => `<rect x="${110 + i * 65}" y="470" width="54" height="70" rx="10" fill="#fff"/><text x="${137 + i * 65}" y="520" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="36" fill="#11998e">${'••••••'[i]}</text>`).join('')}`,
  ),
};

/**
 * Links each category to the key its picture gets in HOSTED_PICTURES and to the drawing shown on
 * it. The ids must differ from the keys above, or the loop would overwrite those pictures.
 */
const CATEGORY_PICTURE: Record<MemeCategory, { id: string; motif: Motif }> = {
  WholeSome: { id: 'hosted-cat-wholesome', motif: 'heart' },
  Cricket: { id: 'hosted-cat-cricket', motif: 'bat' },
  Comedy: { id: 'hosted-cat-comedy', motif: 'happy' },
  'Relatable Desi': { id: 'hosted-cat-desi', motif: 'chai' },
  'Terrible Memes': { id: 'hosted-cat-terrible', motif: 'cry' },
};

// Object.entries types its keys as plain strings; the cast restores MemeCategory so that the key
// can index CATEGORY_COLORS. The loop runs at load time and therefore has to follow the constants
// it reads.
for (const [category, { id, motif }] of Object.entries(CATEGORY_PICTURE) as [
  MemeCategory,
  { id: string; motif: Motif },
][]) {
  const [from, to] = CATEGORY_COLORS[category];
  // The drawing is centred in the same way as in memeSvg, without a tilt. At 0.42 its box is 84
  // pixels wide, with corners about 59 from the centre, so it stays within the circle of radius
  // 64. Nothing is painted outside that circle.
  HOSTED_PICTURES[id] = svg(
    128,
    128,
    `<defs>${gradient('bg', from, to)}</defs><circle cx="64" cy="64" r="64" fill="url(#bg)"/>
    <g transform="translate(64 64) scale(0.42) translate(-100 -100)">${MOTIFS[motif]}</g>`,
  );
}
