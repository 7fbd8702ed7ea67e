// The lobby screens: the games list, creating a game, a club's game list and the game records.
import type { ScreenRoute } from '../shell/routes';

export const lobbyRoutes: ScreenRoute[] = [
  { name: 'home', screen: () => import('./LobbyMyGame.vue') },
  { name: 'myGame', screen: () => import('./LobbyMyGame.vue') },
  { name: 'enterClub', screen: () => import('./LobbyEnterClub.vue') },
  { name: 'createGame', screen: () => import('./LobbyCreateGame.vue') },
  { name: 'myRecord', screen: () => import('./LobbyMyRecords.vue') },
  { name: 'clubRecordDetail', screen: () => import('./LobbyClubRecords.vue') },
  { name: 'recordDetail', screen: () => import('./LobbyRecordDetail.vue') },
];
