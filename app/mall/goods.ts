// What the mall and the top-up show of the goods: the rows of the chip packs and club
// levels, the periods of a club level, the diamond packs. Prices, contents and limits come
// from the one table the server also sells from (protocol/goods.ts); this file adds only
// the names, pictures and texts the screens show.
import { CHIP_PACKS, CLUB_LEVEL_PACKS, DIAMOND_PACKS, MAX_CLUB_LEVEL_MONTHS, type PackId } from '../../protocol/goods';

export interface ChipPackRow {
  packId: PackId;
  /** Translation keys of the name and the contents. */
  nameKey: string;
  contentsKey: string;
  picture: string;
  price: number;
}

export interface ClubLevelRow {
  packId: PackId;
  /** The same in every language. */
  name: string;
  limitKey: string;
  picture: string;
  pricePerMonth: number;
}

export const CHIP_PACK_ROWS: readonly ChipPackRow[] = [
  { packId: 'pack1', nameKey: 'gameMallhtml.perfume', contentsKey: 'gameMallhtml.perfumePackage', picture: '/gameMall/perfume.png', price: CHIP_PACKS.pack1.diamonds },
  { packId: 'pack2', nameKey: 'gameMallhtml.cigar', contentsKey: 'gameMallhtml.cigarPackage', picture: '/gameMall/cigarate.png', price: CHIP_PACKS.pack2.diamonds },
  { packId: 'pack3', nameKey: 'gameMallhtml.wine', contentsKey: 'gameMallhtml.winePackage', picture: '/gameMall/wine.png', price: CHIP_PACKS.pack3.diamonds },
];

export const CLUB_LEVEL_ROWS: readonly ClubLevelRow[] = [
  { packId: 'pack1', name: 'VIP', limitKey: 'gameMallhtml.maxTwo', picture: '/gameMall/VIP.png', pricePerMonth: CLUB_LEVEL_PACKS.pack1.diamondsPerMonth },
  { packId: 'pack2', name: 'VVIP', limitKey: 'gameMallhtml.maxThree', picture: '/gameMall/VIP.png', pricePerMonth: CLUB_LEVEL_PACKS.pack2.diamondsPerMonth },
  { packId: 'pack3', name: 'High roller', limitKey: 'gameMallhtml.maxTen', picture: '/gameMall/VIP.png', pricePerMonth: CLUB_LEVEL_PACKS.pack3.diamondsPerMonth },
];

const PERIOD_KEYS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'oneYear'] as const;

/** The period chooser: 1 to 12 months, each with its text's key. */
export const PERIODS: readonly { months: number; key: string }[] = PERIOD_KEYS.slice(0, MAX_CLUB_LEVEL_MONTHS).map((key, i) => ({ months: i + 1, key: `gameMallhtml.${key}` }));

/** The diamond packs of the top-up, 1 to 3, with the price as the screen writes it. */
export const TOP_UP_PACKS = DIAMOND_PACKS.map((pack, i) => ({ number: i + 1, ...pack, price: pack.dollars.toFixed(2) }));
export type TopUpPack = (typeof TOP_UP_PACKS)[number];
