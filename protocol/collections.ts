// The collections the app and the server share, by the app's name and the server's.
// The app names a collection by its client name in the generic data methods; the
// server stores and publishes it under its server name.

export const COLLECTIONS = {
  UserInfo: 'userInfo',
  Club: 'club',
  ClubMember: 'clubMember',
  Board: 'board',
  BoardMember: 'boardMember',
  Game: 'game',
  Chat: 'chat',
  Configuration: 'configuration',
  Friend: 'friend',
  SysLog: 'sysLog',
  OrderLog: 'orderLog',
  BoardLog: 'boardLog',
  GameLog: 'gameLog',
  ApplyLog: 'applyLog',
  Log: 'log',
} as const;

export type ClientCollectionName = keyof typeof COLLECTIONS;
export type ServerCollectionName = (typeof COLLECTIONS)[ClientCollectionName];

// File collections: each stored file is served at
// HOST + "/cfs/files/" + collection + "/" + file _id + "/" + file name.
export const FILE_COLLECTIONS = {
  UploadFiles: { name: 'uploadFiles', stores: ['uploadFilesThumbs', 'uploadFiles'] },
  Recorder: { name: 'recorder', stores: ['recorder'] },
} as const;

export function serverName(client: string): ServerCollectionName | undefined {
  return Object.prototype.hasOwnProperty.call(COLLECTIONS, client)
    ? COLLECTIONS[client as ClientCollectionName]
    : undefined;
}

export function fileAddress(host: string, collection: string, fileId: string, fileName: string): string {
  return `${host}/cfs/files/${collection}/${fileId}/${encodeURIComponent(fileName)}`;
}
