// The table's colours and the SVG gradients every drawing shares, so the cards, chips, felt
// and buttons read as one set: dark-green felt, gold accents, cream paper.

export const COLOURS = {
  feltLight: '#1f8a62',
  felt: '#0e5a40',
  feltDark: '#06281d',
  night: '#04140f',
  gold: '#d9b25f',
  goldLight: '#f6dd9a',
  goldDark: '#9c7424',
  goldLine: '#7a5a1a',
  cream: '#fbf6e9',
  creamDark: '#e9dfc6',
  cardEdge: '#a8997a',
  red: '#c3182b',
  black: '#1a1a1a',
  white: '#ffffff',
} as const;

/** Fonts that exist on the machines the script runs on (DejaVu, Liberation, WenQuanYi). */
export const FONTS = {
  serif: "'DejaVu Serif', 'Liberation Serif', serif",
  serifCondensed: "'DejaVu Serif Condensed', 'DejaVu Serif', serif",
  sans: "'DejaVu Sans', 'Liberation Sans', sans-serif",
  condensed: "'DejaVu Sans Condensed', 'DejaVu Sans', sans-serif",
  chinese: "'WenQuanYi Micro Hei', sans-serif",
} as const;

/** A vertical gold gradient named `id`, light at the top and dark at the bottom. */
export function goldGradient(id: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${COLOURS.goldLight}"/>
    <stop offset="0.5" stop-color="${COLOURS.gold}"/>
    <stop offset="1" stop-color="${COLOURS.goldDark}"/>
  </linearGradient>`;
}

/** A radial felt gradient named `id`, lit a little above the centre. */
export function feltGradient(id: string): string {
  return `<radialGradient id="${id}" cx="50%" cy="42%" r="62%">
    <stop offset="0" stop-color="${COLOURS.feltLight}"/>
    <stop offset="0.6" stop-color="${COLOURS.felt}"/>
    <stop offset="1" stop-color="${COLOURS.feltDark}"/>
  </radialGradient>`;
}

/** An SVG document around `body`, drawn in a `width` × `height` box and `pixels` wide
 * (the box's own width when not given). */
export function svgDocument(width: number, height: number, body: string, defs = '', pixels = width): string {
  const scale = pixels / width;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${pixels}" height="${Math.round(height * scale)}">
  <defs>${defs}</defs>
  ${body}
</svg>`;
}
