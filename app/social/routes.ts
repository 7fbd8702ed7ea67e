// The screens of friends, chats and profiles.
import type { ScreenRoute } from '../shell/routes';

export const socialRoutes: ScreenRoute[] = [
  { name: 'editProfile', screen: () => import('./SocialEditProfile.vue') },
  { name: 'search', screen: () => import('./SocialSearch.vue') },
  { name: 'searchResult', screen: () => import('./SocialSearchResult.vue') },
  { name: 'myfriend', screen: () => import('./SocialFriends.vue') },
  { name: 'newFriend', screen: () => import('./SocialNewFriend.vue') },
  { name: 'detailInformation', screen: () => import('./SocialPlayerProfile.vue') },
  { name: 'mychat', screen: () => import('./SocialChatList.vue') },
  { name: 'friendChat', screen: () => import('./SocialFriendChat.vue') },
];
