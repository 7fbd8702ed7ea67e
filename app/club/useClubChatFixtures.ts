// Small builders for the club chat tests: the club's members as getClubChatData answers
// them, and club messages as the mirror holds them.
import type { Chat } from '../../protocol/records';
import type { MirrorDoc } from '../server';
import type { ClubChatMember } from '../shell/state';
import { CLUB_ID, OWN_ID } from './clubFixtures';

export { CLUB_ID, OWN_ID };
export const BOB_ID = 1000002;

export const member = (userId: number, role: 0 | 1 | 2, nickname: string): ClubChatMember => ({
  userId,
  role,
  nickname,
  headImgUrl: `/cfs/files/uploadFiles/h${userId}/head.jpg`,
});

/** getClubChatData's answer: the user with `role`, Bob a plain member. */
export const clubChatData = (role: 0 | 1 | 2 = 0, boardCount = 0) => ({
  memberArr: [member(OWN_ID, role, 'Cleo'), member(BOB_ID, 0, 'Bob')],
  club: { id: CLUB_ID, name: 'Aces High' },
  boardCount,
});

/** A club message as the `chat` subscription brings it. */
export const clubMessage = (_id: string, from: number, timestamp: number, extra: Partial<Chat> = {}): Chat & MirrorDoc => ({
  _id,
  where: 2,
  id: CLUB_ID,
  from,
  type: 0,
  content: `text ${_id}`,
  isUnread: false,
  timestamp,
  ...extra,
});

/** A voice clip's address as the fake server serves it. */
export const clipAddress = (name: string) => `http://feltora.test/cfs/files/recorder/${name}/voice.mp3`;
