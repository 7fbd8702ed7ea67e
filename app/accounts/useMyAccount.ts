// The account page (the Me tab): the user's own record as the mirror holds it, turned into
// what the top area and the rows show, and the rows' ways out. Nothing of the profile shows
// before the record has arrived.
import { computed } from 'vue';
import { SEX } from '../../protocol/codes';
import { headPicture } from '../media/headPicture';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';

export const DEFAULT_PHOTO_WALL = '/defaultphotowall.jpg';

export function useMyAccount(services: Pick<ScreenServices, 'ownRecord' | 'go' | '_'>) {
  const own = computed(() => services.ownRecord());

  const profile = computed(() => {
    const record = own.value;
    if (!record) return null;
    const wall = record.photoWall?.[0];
    return {
      id: record.id,
      username: record.username ?? '',
      nickname: record.nickname ?? '',
      sign: record.sign ?? '',
      chipBalance: record.chipBalance ?? 0,
      photoWall: wall && wall !== DEFAULT_PHOTO_WALL ? wall : DEFAULT_PHOTO_WALL,
      headImage: headPicture(record.headImgUrl, record.id),
      genderImage: record.sex === SEX.female ? '/female.png' : '/male.png',
      /** The phone line when the record has a number, else the address (possibly empty). */
      contact: record.mobile ? services._('myaccounthtml.phone') + record.mobile : 'Email:' + (record.email ?? ''),
    };
  });

  return {
    profile,
    editProfile: () => services.go('/editProfile'),
    openMall: () => {
      if (own.value) services.go(`/gameMall/${own.value.id}`);
    },
    openRecords: () => {
      if (!own.value) return;
      appState.userId = own.value.id;
      services.go('/myRecord');
    },
    openSettings: () => services.go('/setting'),
  };
}
