// Small builders of the server's club answers for the club tests.
import type { Application, ClubInfo, MyClub } from '../shell/state';

export const OWN_ID = 1000001;
export const CLUB_ID = 200001;

export function myClub(id: number, role: 0 | 1 | 2, extra: Partial<MyClub> = {}): MyClub {
  return { id, headImgUrl: `/cfs/files/club${id}.png`, name: `Club ${id}`, memberCount: 12, memberLimit: 40, desc: 'Friday nights', role, isShow: false, applyCount: 0, ...extra };
}

export function clubInfo(extra: Partial<ClubInfo> = {}): ClubInfo {
  return {
    id: CLUB_ID,
    name: 'Aces High',
    headImgUrl: '/cfs/files/aces.png',
    photoWall: ['/cfs/files/wall.jpg'],
    memberCount: 12,
    memberLimit: 80,
    level: 1,
    validity: '2025-06-30',
    createrPortrait: '/cfs/files/ann.png',
    createrNickname: 'Ann',
    desc: 'Friday nights, small blinds',
    createTime: '2024-01-15',
    members: [{ headImgUrl1: '/cfs/files/ann.png' }, { headImgUrl1: '/cfs/files/bob.png' }],
    allowPush: true,
    isCreater: false,
    editable: false,
    ...extra,
  };
}

export function application(_id: string, type: 0 | 1, status: 0 | 1 | 2 = 0, extra: Partial<Application> = {}): Application {
  return { _id, type, status, headImgUrl: `/cfs/files/${_id}.png`, nickname: `Player ${_id}`, remark: `Hi，I am Player ${_id}`, ...extra };
}
