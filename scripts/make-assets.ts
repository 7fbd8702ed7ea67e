// Renders the account, club and search screens' pictures from their SVG drawings in scripts/assets/ to the
// PNG and JPEG files the app loads from assets/ (a drawing at scripts/assets/a/b.svg becomes
// assets/a/b.png). The look: dark-green felt, gold line icons, cream details.
// Run: npx tsx scripts/make-assets.ts
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const SOURCES = here('./assets/');
const ASSETS = here('../assets/');

interface Picture {
  /** Drawn this many times its SVG size, for sharp edges on dense phone screens. */
  scale?: number;
  format?: 'png' | 'jpg';
}

/** Every drawing and how it is rendered; a drawing missing here stops the script. */
const PICTURES: Record<string, Picture> = {
  logo: {},
  usernameicon: {},
  passwordicon: {},
  registerusername: {},
  registerpassword: {},
  phoneicon: {},
  emailicon: {},
  chipicon: {},
  reporticon: {},
  seticon: {},
  defaultheadimage: {},
  defaultphotowall: { format: 'jpg' },
  loading: {},
  right: { scale: 2 },
  back: { scale: 2 },
  hook: { scale: 2 },
  male: { scale: 2 },
  female: { scale: 2 },
  'myaccount/edit': { scale: 2 },
  // the club and search screens
  plus: { scale: 2 },
  sadface: { scale: 2 },
  clubimageboard: { scale: 2 },
  clubheadimage: { scale: 2 },
  clubicon: { scale: 2 },
  usericon: { scale: 2 },
  mailbox: { scale: 2 },
  wback: { scale: 2 },
  editClub: { scale: 2 },
  loginbg: {},
  false: { scale: 2 },
  true: { scale: 2 },
  vipIcon: { scale: 2 },
  vipEdit: { scale: 2 },
  invitefriend: { scale: 2 },
  // the records screens
  operation: { scale: 2 },
  // the games list and the club game list
  messageicon: { scale: 2 },
  smallGameTable: { scale: 2 },
  nobody: { scale: 2 },
  boardTime: { scale: 2 },
  'enterclub/gamein': { scale: 2 },
  'chatdetail/back': { scale: 2 },
  // the friends screen and the player profile
  'myfriend/newfriend': { scale: 2 },
  'myfriend/myclub': { scale: 2 },
  'detailInformation/back': { scale: 2 },
  'detailInformation/delete': { scale: 2 },
  'detailInformation/cardIcon': { scale: 2 },
  'detailInformation/creatUser': { scale: 2 },
  'detailInformation/tao_bg': { scale: 2 },
};

async function drawings(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.svg'))
    .map((e) => relative(SOURCES, join(e.parentPath, e.name)).replace(/\\/g, '/').replace(/\.svg$/, ''))
    .sort();
}

const found = await drawings(SOURCES);
const unlisted = found.filter((name) => !(name in PICTURES));
const missing = Object.keys(PICTURES).filter((name) => !found.includes(name));
if (unlisted.length || missing.length) throw new Error(`drawings without a rule: ${unlisted.join(', ') || '-'}; rules without a drawing: ${missing.join(', ') || '-'}`);

for (const name of found) {
  const { scale = 1, format = 'png' } = PICTURES[name];
  const svg = await readFile(join(SOURCES, `${name}.svg`));
  const target = join(ASSETS, `${name}.${format}`);
  await mkdir(dirname(target), { recursive: true });
  const picture = sharp(svg, { density: 72 * scale });
  await (format === 'jpg' ? picture.flatten({ background: '#06241b' }).jpeg({ quality: 84, mozjpeg: true }) : picture.png({ compressionLevel: 9 })).toFile(target);
  const { width, height } = await sharp(target).metadata();
  console.log(`${relative(ASSETS, target)}  ${width}×${height}`);
}
