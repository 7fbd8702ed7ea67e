// The club screens: My Club, founding a club, the club detail, the applications list,
// member management, club editing and the club chat.
import type { ScreenRoute } from '../shell/routes';

export const clubRoutes: ScreenRoute[] = [
  { name: 'myclub', screen: () => import('./ClubMyClub.vue') },
  { name: 'createClub', screen: () => import('./ClubCreate.vue') },
  { name: 'clubDetail', screen: () => import('./ClubDetail.vue') },
  { name: 'applyList', screen: () => import('./ClubApplyList.vue') },
  { name: 'vipManagement', screen: () => import('./ClubVipManagement.vue') },
  { name: 'editClub', screen: () => import('./ClubEdit.vue') },
  { name: 'clubChat', screen: () => import('./ClubChat.vue') },
];
