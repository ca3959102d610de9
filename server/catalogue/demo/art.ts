/** Generated SVG pictures: dark gradients with the subject's initials, the same every time. */

const FONT = `'Source Sans Pro', 'Helvetica Neue', Arial, sans-serif`;
const BACKGROUND = '#151C26';
/**
 * Keep this as six hex digits: backdropArt appends '99' to it, which makes an eight-digit colour
 * with an alpha of 0.6.
 */
const ACCENT = '#F4C10F';

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands of the inserted references are not escaped again: "A
  // & B" becomes "A &#38; B".
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A hue in degrees spread well across nearby seeds. */
function hue(seed: number, shift = 0): number {
  // Math.imul keeps the low 32 bits of the product but may return a negative number; `>>> 0` makes
  // it unsigned, so the remainder stays within 0 to 359. Seed 1 gives 2654435761 % 360 = 241.
  return (Math.imul(seed + shift * 7919, 2654435761) >>> 0) % 360;
}

const SMALL_WORDS = new Set(['the', 'of', 'and', 'a', 'an']);

export function initials(name: string): string {
  const words = name
    .split(/\s+/)
    .filter((word) => word !== '' && !SMALL_WORDS.has(word.toLowerCase()));
  // A name made up of small words alone falls back to its own first character, so "Of" gives "O",
  // while "The Silent Harbor of Oslo" gives "SH". An empty name gives an empty string.
  const letters = (words.length > 0 ? words : [name]).slice(0, 2).map((word) => word[0] ?? '');
  return letters.join('').toUpperCase();
}

/** Words wrapped into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines[lines.length - 1];
    // The joining space counts towards the width. A single word longer than `width` is not split
    // and gets a line to itself.
    if (last !== undefined && (last + ' ' + word).length <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  // Surplus lines are dropped, and the ellipsis may push the last line one character past `width`.
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] += '…';
  }
  return lines;
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/**
 * The ids "g" and "l" are what the callers' `url(#g)` and `url(#l)` fills refer to, so rename them
 * together. `direction` goes into the tag as ready-made attributes.
 */
function gradients(seed: number, direction: string): string {
  const base = hue(seed);
  const glow = hue(seed, 1);
  return (
    `<defs><linearGradient id="g" ${direction}>` +
    `<stop offset="0" stop-color="hsl(${base},55%,36%)"/>` +
    `<stop offset="1" stop-color="${BACKGROUND}"/></linearGradient>` +
    `<radialGradient id="l" cx="0.78" cy="0.18" r="0.7">` +
    `<stop offset="0" stop-color="hsl(${glow},70%,60%)" stop-opacity="0.5"/>` +
    `<stop offset="1" stop-color="hsl(${glow},70%,60%)" stop-opacity="0"/></radialGradient></defs>`
  );
}

/**
 * `x` is the centre of the lines and `y` the baseline of the first; the next ones follow 1.2 font
 * sizes apart. Poster titles at size 38 sit at 590, 635.6 and 681.2.
 */
function textLines(lines: string[], x: number, y: number, size: number, fill: string): string {
  return lines
    .map(
      (line, index) =>
        `<text x="${x}" y="${y + index * size * 1.2}" text-anchor="middle" font-family="${FONT}" ` +
        `font-size="${size}" font-weight="600" fill="${fill}">${escapeXml(line)}</text>`,
    )
    .join('');
}

export function posterArt(seed: number, title: string): string {
  // The radius runs from 120 to 179, so the ring ends at 499 at the lowest, above the title that
  // starts near 590.
  const ring = 120 + (seed % 60);
  return svg(
    500,
    750,
    gradients(seed, 'x1="0" y1="0" x2="0.4" y2="1"') +
      `<rect width="500" height="750" fill="url(#g)"/><rect width="500" height="750" fill="url(#l)"/>` +
      `<circle cx="250" cy="320" r="${ring}" fill="none" stroke="${ACCENT}" stroke-opacity="0.35" stroke-width="4"/>` +
      textLines([initials(title)], 250, 385, 170, ACCENT) +
      textLines(wrap(title, 18, 3), 250, 590, 38, '#FFFFFF'),
  );
}

export function backdropArt(seed: number, title: string): string {
  // The ridge starts between 420 and 539; the path then closes along the bottom edge at 720.
  const ridge = 420 + (seed % 120);
  return svg(
    1280,
    720,
    gradients(seed, 'x1="0" y1="0" x2="1" y2="0.6"') +
      `<rect width="1280" height="720" fill="url(#g)"/><rect width="1280" height="720" fill="url(#l)"/>` +
      `<path d="M0 ${ridge} C 320 ${ridge - 140}, 640 ${ridge + 90}, 1280 ${ridge - 60} L1280 720 L0 720 Z" ` +
      `fill="${BACKGROUND}" fill-opacity="0.6"/>` +
      textLines([initials(title)], 1000, 300, 160, ACCENT + '99'),
  );
}

export function profileArt(seed: number, name: string): string {
  return svg(
    300,
    450,
    gradients(seed, 'x1="0" y1="0" x2="0" y2="1"') +
      `<rect width="300" height="450" fill="url(#g)"/>` +
      `<circle cx="150" cy="170" r="78" fill="#FFFFFF" fill-opacity="0.14"/>` +
      `<path d="M40 450 C 40 320, 260 320, 260 450 Z" fill="#FFFFFF" fill-opacity="0.14"/>` +
      textLines([initials(name)], 150, 195, 72, ACCENT),
  );
}

/** A wide logo: the name on a tinted plate (company logos). */
export function logoArt(seed: number, name: string): string {
  return svg(
    400,
    200,
    `<rect width="400" height="200" rx="24" fill="hsl(${hue(seed)},35%,22%)"/>` +
      textLines(wrap(name, 18, 2), 200, 92, 36, '#FFFFFF'),
  );
}

/** A square tile for a streaming provider: its name on a colour of its own. */
export function providerArt(seed: number, name: string): string {
  // Two name lines of size 30 have baselines at 215 and 251, inside the 300-high tile; a third
  // would land at 287, close to the edge.
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="48" fill="hsl(${hue(seed)},60%,30%)"/>` +
      textLines([initials(name)], 150, 150, 110, '#FFFFFF') +
      textLines(wrap(name, 14, 2), 150, 215, 30, '#FFFFFF'),
  );
}
