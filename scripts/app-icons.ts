// Draws the app's icon (a felt-green rounded square with a gold poker chip and spade) and
// writes it as assets/icon.svg and the PNG sizes the web manifest names.
// Run: npx tsx scripts/app-icons.ts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SIZES = [192, 512];
const assets = (name: string) => fileURLToPath(new URL(`../assets/${name}`, import.meta.url));

/** The chip's edge spots: eight cream blocks around the ring. */
const spots = Array.from({ length: 8 }, (_, i) => {
  const angle = i * 45;
  return `<rect x="234" y="76" width="44" height="24" rx="4" fill="#f4ecd8" transform="rotate(${angle} 256 256)"/>`;
}).join('\n    ');

export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="felt" cx="50%" cy="38%" r="70%">
      <stop offset="0" stop-color="#1c7a58"/>
      <stop offset="0.55" stop-color="#0e4a36"/>
      <stop offset="1" stop-color="#06241b"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f6dd9a"/>
      <stop offset="0.5" stop-color="#d9b25f"/>
      <stop offset="1" stop-color="#9c7424"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#felt)"/>
  <rect x="14" y="14" width="484" height="484" rx="100" fill="none" stroke="url(#gold)" stroke-opacity="0.55" stroke-width="6"/>
  <g>
    <circle cx="256" cy="256" r="168" fill="#0b3a2b" stroke="url(#gold)" stroke-width="26"/>
    ${spots}
    <circle cx="256" cy="256" r="124" fill="none" stroke="url(#gold)" stroke-width="5" stroke-dasharray="14 10"/>
  </g>
  <path fill="url(#gold)" stroke="#7a5a1a" stroke-width="3" d="M256 152
    C 256 152 176 214 176 262 C 176 296 212 312 240 290 C 236 318 226 334 206 342 L 306 342
    C 286 334 276 318 272 290 C 300 312 336 296 336 262 C 336 214 256 152 256 152 Z"/>
</svg>
`;

await writeFile(assets('icon.svg'), ICON_SVG);
for (const size of SIZES) {
  await sharp(Buffer.from(ICON_SVG)).resize(size, size).png().toFile(assets(`icon-${size}.png`));
}
console.log(`icons written: icon.svg, ${SIZES.map((s) => `icon-${s}.png`).join(', ')}`);
