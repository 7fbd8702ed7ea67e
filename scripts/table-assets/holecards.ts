// The card backs dealt to a seat: two single backs tilted apart (/holecard1.png and
// /holecard2.png, 0.5 × 0.63 rem, laid 0.1 rem apart) and the fan of four for Omaha
// (/holecard4.png, 0.56 × 0.51 rem). They reuse the table's card back so the deal matches the
// board.
import sharp from 'sharp';
import { CARD_HEIGHT, CARD_WIDTH, cardSvg } from './cards.ts';
import { FACE_DOWN } from '../../protocol/cards.ts';
import { svgDocument } from './palette.ts';

/** The card back as a picture to place inside other drawings. */
async function backImage(): Promise<string> {
  const png = await sharp(Buffer.from(cardSvg(FACE_DOWN)), { density: 72 * 2 }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** One back `width` wide, its centre at (cx, cy), turned `degrees` about `pivot` (its own
 * centre when not given). */
function back(href: string, cx: number, cy: number, width: number, degrees: number, pivot: [number, number] = [cx, cy]): string {
  const height = (width * CARD_HEIGHT) / CARD_WIDTH;
  const x = cx - width / 2;
  const y = cy - height / 2;
  return `<g transform="rotate(${degrees} ${pivot[0]} ${pivot[1]})">
    <rect x="${x + 1.5}" y="${y + 2.5}" width="${width}" height="${height}" rx="${width * 0.08}" fill="#000" opacity="0.35"/>
    <image href="${href}" x="${x}" y="${y}" width="${width}" height="${height}" preserveAspectRatio="none"/>
  </g>`;
}

export async function holeCardPictures(): Promise<{ path: string; svg: string }[]> {
  const href = await backImage();
  // drawn at 100 units per rem, rendered at twice that
  return [
    { path: 'holecard1.png', svg: svgDocument(50, 63, back(href, 24.5, 31, 40, -8), '', 100) },
    { path: 'holecard2.png', svg: svgDocument(50, 63, back(href, 24.5, 31, 40, 8), '', 100) },
    // fanned like four cards held in one hand, about a point below them
    { path: 'holecard4.png', svg: svgDocument(56, 51, [-18, -6, 6, 18].map((deg) => back(href, 28, 26, 24, deg, [28, 52])).join(''), '', 112) },
  ];
}
