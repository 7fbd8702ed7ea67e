// Every picture of the game table, by the path the app loads it from (under assets/).
import { bannerSvg } from './banner.ts';
import { CARD_CODES, cardSvg } from './cards.ts';
import { CHIP_PATHS, chipSvg } from './chips.ts';
import { feltSvg } from './felt.ts';
import { holeCardPictures } from './holecards.ts';
import { iconPictures } from './icons.ts';
import { bonusClockSvg, pullDownStripSvg, seatButtonSvg, startButtonSvg, voiceBubbleSvg } from './panels.ts';
import type { Picture } from './render.ts';

export async function tablePictures(): Promise<Picture[]> {
  return [
    ...CARD_CODES.map((code) => ({ path: `card/${code}.png`, svg: cardSvg(code) })),
    ...CHIP_PATHS.map((path, i) => ({ path, svg: chipSvg(i + 1) })),
    ...iconPictures(),
    ...(await holeCardPictures()),
    // the Chinese felt is the default; the table shows the English one when the app speaks English
    { path: 'gametable.png', svg: feltSvg('zh') },
    { path: 'gametable1.png', svg: feltSvg('en') },
    { path: 'startgame.png', svg: startButtonSvg('zh') },
    { path: 'startgame-eng.png', svg: startButtonSvg('en') },
    { path: 'btnbg.jpg', svg: seatButtonSvg() },
    { path: 'pulldowncontainerbg.png', svg: pullDownStripSvg() },
    { path: 'timeclock.png', svg: bonusClockSvg() },
    { path: 'playaudiobg.png', svg: voiceBubbleSvg() },
    { path: 'youwin.png', svg: bannerSvg('en') },
    { path: 'youwin-zh.png', svg: bannerSvg('zh') },
  ];
}
