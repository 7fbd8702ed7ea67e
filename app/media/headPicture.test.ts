// The default head of a player without a picture: the same for one user wherever it shows,
// different faces across a table of such players. (tests/server/headAssets.test.ts checks
// that the pictures exist.)
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD_PICTURE, DEFAULT_HEAD_PICTURES, defaultHeadPicture, headPicture } from './headPicture';

/** Accounts made one after another, as the bots of a developer board are. */
const TABLE_OF_NEW_ACCOUNTS = Array.from({ length: 9 }, (_, i) => 10_001 + i);

describe('the default head of a user', () => {
  it('is the same picture each time for one user, whether the id comes as a number or as text', () => {
    for (const id of [1, 7, 10_003, 987_654_321]) {
      expect(defaultHeadPicture(id)).toBe(defaultHeadPicture(id));
      expect(defaultHeadPicture(String(id))).toBe(defaultHeadPicture(id));
    }
  });

  it('differs across a table of new accounts: at least six faces among nine players', () => {
    const faces = new Set(TABLE_OF_NEW_ACCOUNTS.map(defaultHeadPicture));
    expect(faces.size).toBeGreaterThanOrEqual(6);
  });

  it('uses every picture over many users', () => {
    const used = new Set(Array.from({ length: 200 }, (_, i) => defaultHeadPicture(i + 1)));
    expect([...used].sort()).toEqual([...DEFAULT_HEAD_PICTURES].sort());
  });

  it.each([['', null, undefined, 0, -3, 1.5, 'abc']])('is the plain default when the id is no user (%j)', (...ids) => {
    for (const id of ids) expect(defaultHeadPicture(id as never)).toBe(DEFAULT_HEAD_PICTURE);
  });

  it.each([
    ['an own picture is kept', '/cfs/files/uploadFiles/h1/head.jpg', '/cfs/files/uploadFiles/h1/head.jpg'],
    ['no picture: the default head', '', defaultHeadPicture(42)],
    ['a missing field: the default head', undefined, defaultHeadPicture(42)],
    ['the stored plain default counts as no picture', DEFAULT_HEAD_PICTURE, defaultHeadPicture(42)],
  ])('headPicture: %s', (_, headImgUrl, shown) => {
    expect(headPicture(headImgUrl, 42)).toBe(shown);
  });
});
