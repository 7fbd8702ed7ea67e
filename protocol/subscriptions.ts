// Every subscription the app opens: the arguments as a screen passes them and the server
// collections whose records it brings into the local mirror. Screens pass the selector and
// options they keep in two app state entries; either may still be unset (null), and a
// subscription with a null selector publishes nothing until the screen renews it. The
// publication decides what a user may see: a selector only narrows that down, and other
// users' records never carry their private fields.
import { z } from 'zod';
import { COLLECTIONS, FILE_COLLECTIONS } from './collections';
import { defineSubscription, findOptions, selector } from './registry';

/** A subscription that takes (selector, options) and fills one collection. */
const mirror = (collection: string, doc: string) =>
  defineSubscription({
    args: z.tuple([selector().nullable().optional(), findOptions().nullable().optional()]),
    login: true,
    collections: [collection],
    doc,
  });

export const SUBSCRIPTIONS = {
  currentUser: defineSubscription({
    args: z.tuple([]),
    login: true,
    collections: [COLLECTIONS.UserInfo],
    doc: "The user's own UserInfo record, with every field of it.",
  }),
  log: mirror(
    COLLECTIONS.Log,
    "The user's own log entries; the shell asks for type 3 (a club of the user created a board) from now on.",
  ),
  board: mirror(COLLECTIONS.Board, 'The board of the table screen ({id}).'),
  boardMember: mirror(COLLECTIONS.BoardMember, "The board's members ({boardId})."),
  gameLog: mirror(
    COLLECTIONS.GameLog,
    "The board's hand events later than a snapshot: the public ones and those addressed to the user, never another user's.",
  ),
  userInfo: mirror(
    COLLECTIONS.UserInfo,
    'Other users by id (table members, a friend): their public fields only.',
  ),
  chat: mirror(
    COLLECTIONS.Chat,
    'Messages of one conversation the user takes part in: a board, a club, or a friend chat.',
  ),
  clubMember: mirror(
    COLLECTIONS.ClubMember,
    "The user's own membership of the board's club ({userId, clubId}).",
  ),
  uploadFiles: mirror(
    FILE_COLLECTIONS.UploadFiles.name,
    'The file record of a picture the user uploaded ({_id}), to watch it finish.',
  ),
  recorder: mirror(
    FILE_COLLECTIONS.Recorder.name,
    'The file record of a voice clip the user uploaded ({_id}), to watch it finish.',
  ),
} as const;

export type Subscriptions = typeof SUBSCRIPTIONS;
export type SubscriptionName = keyof Subscriptions;
