// Whose pictures a profile and a club may show, over real WebSockets: a user's head picture
// and photo wall, and the pictures of a club he runs, take only pictures he uploaded here
// himself and the app's own default pictures. Another user's upload, under any spelling of
// its address, is refused and changes nothing.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, clubUser, errorOf, foundClub, resultOf, updateData, type ClubUser } from '../support/clubs';
import { startTestServer, type TestServer } from '../support/server';

let server: TestServer;
let ann: ClubUser;
let bob: ClubUser;
let clubId: number;
/** Addresses of pictures each of them uploaded. */
const pictures = { ann: '', bob: '', bobAgain: '' };

async function uploadPicture(who: ClubUser, name: string): Promise<string> {
  const body = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a6' } }).png().toBuffer();
  const res = await fetch(`${server.url}/cfs/upload/uploadFiles?name=${name}`, { method: 'POST', headers: { authorization: `Bearer ${who.token}` }, body });
  if (res.status !== 201) throw new Error(`upload failed: ${res.status}`);
  return ((await res.json()) as { url: string }).url;
}

beforeAll(async () => {
  server = await startTestServer({ log: () => {} });
  [ann, bob] = [await clubUser(server, 'picAnn'), await clubUser(server, 'picBob')];
  clubId = await foundClub(server, bob);
  pictures.ann = await uploadPicture(ann, 'ann.png');
  pictures.bob = await uploadPicture(bob, 'bob.png');
  pictures.bobAgain = await uploadPicture(bob, 'wall.png');
}, 60_000);
afterAll(async () => {
  for (const u of [ann, bob]) await u?.client.close();
  await server?.stop();
});

const user = () => server.store.collection('userInfo').findOne({ id: bob.id });
const club = () => server.store.collection('club').findOne({ id: clubId });
const saveProfile = (fields: { headImgUrl?: string; photoWall?: string[] }) =>
  call(bob, 'editNickname', { userId: bob.id, nickname: bob.nickname, sex: 1, sign: '', locale: 'en', preBalance: 0, photoWall: ['/defaultphotowall.jpg'], ...fields });
const saveClub = (fields: { headImgUrl?: string; photoWall?: string[] }) => updateData(bob, 'Club', { id: clubId }, { $set: fields });

/** Spellings of Ann's picture, and other addresses nobody uploaded. */
const notHis: [string, () => string][] = [
  ["another user's upload", () => pictures.ann],
  ["the same upload without the server's address", () => new URL(pictures.ann).pathname],
  ['his own upload under another name', () => pictures.bob.replace('/bob.png', '/ann.png')],
  ['an upload that does not exist', () => pictures.bob.replace(/uploadFiles\/\w+\//, 'uploadFiles/ABCDEFGHJKLMNPQRS/')],
  ['a path that is none of the app’s pictures', () => '/head/picAnn.png'],
];

describe.each([
  ['his profile', saveProfile, user],
  ['his club', saveClub, club],
] as const)('%s', (_where, save, stored) => {
  it('takes pictures he uploaded himself and the app’s own, as head picture and photo wall', async () => {
    resultOf(await save({ headImgUrl: pictures.bob, photoWall: [pictures.bobAgain] }));
    expect(await stored()).toMatchObject({ headImgUrl: pictures.bob, photoWall: [pictures.bobAgain] });
    resultOf(await save({ headImgUrl: '/defaultheadimage.png', photoWall: ['/defaultphotowall.jpg'] }));
    expect(await stored()).toMatchObject({ headImgUrl: '/defaultheadimage.png', photoWall: ['/defaultphotowall.jpg'] });
  });

  it.each(notHis)('refuses %s as head picture and in the photo wall, changing nothing', async (_what, address) => {
    resultOf(await save({ headImgUrl: pictures.bob, photoWall: [pictures.bobAgain] }));
    const before = await stored();
    expect(errorOf(await save({ headImgUrl: address() }))).toBe(1001);
    expect(errorOf(await save({ photoWall: [pictures.bobAgain, address()] }))).toBe(1001);
    expect(await stored()).toEqual(before);
  });
});

describe('a picture the record has already', () => {
  it('stays when saved again, even if somebody else uploaded it', async () => {
    await server.store.collection('userInfo').update({ id: bob.id }, { $set: { headImgUrl: pictures.ann } });
    resultOf(await saveProfile({ headImgUrl: pictures.ann }));
    expect((await user())?.headImgUrl).toBe(pictures.ann);
  });
});
