// The folders that plug into the table frame, as the app makes them for each visit.
import { createTableChat } from './chat/tableChat';
import { createTableControls } from './controls/tableControls';
import { createTableReview } from './review/tableReview';
import { createTableSeating } from './seating/tableSeating';
import { tableSoundsFor } from './sound/tableSounds';
import type { TableParts } from './useGameTable';

export const APP_TABLE_PARTS: TableParts = {
  sounds: (ctx) => tableSoundsFor(ctx),
  controls: (ctx, sounds) => createTableControls(ctx, sounds),
  seating: (ctx) => createTableSeating(ctx),
  review: (ctx) => createTableReview(ctx),
  chat: (ctx) => createTableChat(ctx),
};
