// The club screens: My Club, founding a club, the club detail and the applications list.
import type { ScreenRoute } from '../shell/routes';

export const clubRoutes: ScreenRoute[] = [
  { name: 'myclub', screen: () => import('./ClubMyClub.vue') },
  { name: 'createClub', screen: () => import('./ClubCreate.vue') },
  { name: 'clubDetail', screen: () => import('./ClubDetail.vue') },
  { name: 'applyList', screen: () => import('./ClubApplyList.vue') },
];
