// The head picture shown for a user: their own picture, or, when they have none, one of the
// app's default heads, chosen from the user id so that one user always looks the same on
// every screen and on every phone, while a table of players without pictures still shows
// different faces. The pictures are drawn by scripts/make-head-assets.ts.

/** The drawn default heads, as the app loads them. */
export const DEFAULT_HEAD_PICTURES: readonly string[] = Array.from({ length: 8 }, (_, i) => `/defaulthead/${i}.png`);

/** The one default picture, for a picture whose user is not known (and stored as "no picture"). */
export const DEFAULT_HEAD_PICTURE = '/defaultheadimage.png';

/** The default head of a user; the plain default when the id is not a user's. */
export function defaultHeadPicture(userId: number | string | null | undefined): string {
  const id = Number(userId);
  if (userId === '' || userId === null || userId === undefined || !Number.isSafeInteger(id) || id <= 0) return DEFAULT_HEAD_PICTURE;
  // Fibonacci hashing: the id times the golden ratio, taken as a fraction of a turn. Ids made
  // one after another (a table of new accounts) land far apart on it, so they differ.
  const turn = (Math.imul(id, 0x9e3779b9) >>> 0) / 2 ** 32;
  return DEFAULT_HEAD_PICTURES[Math.floor(turn * DEFAULT_HEAD_PICTURES.length)]!;
}

/** What to show for a user's `headImgUrl`: the picture itself, or the user's default head. */
export function headPicture(headImgUrl: string | null | undefined, userId: number | string | null | undefined): string {
  return headImgUrl && headImgUrl !== DEFAULT_HEAD_PICTURE ? headImgUrl : defaultHeadPicture(userId);
}
