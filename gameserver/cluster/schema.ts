// The tables with which several game server processes share one PostgreSQL database (the
// scheme is written down in gameserver/tables/README.md):
//   cluster_process  one row per running process, with the lease it renews;
//   board_owner      the one owner of each board, with the epoch every change of owner raises
//                    (the primary key allows one owner; the epoch fences the writes);
//   board_owner_log  every owner each board had, by epoch, for operators and tests;
//   board_command    table calls carried to the owner of a board, whether the board's change
//                    they made is stored, and the answer.
export const CLUSTER_SCHEMA = `CREATE TABLE IF NOT EXISTS cluster_process (
  id text PRIMARY KEY,
  label text NOT NULL,
  started_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  expires_at timestamptz NOT NULL,
  stopping boolean NOT NULL DEFAULT false
);
CREATE TABLE IF NOT EXISTS board_owner (
  board_id bigint PRIMARY KEY,
  process_id text NOT NULL,
  epoch bigint NOT NULL,
  handed jsonb
);
CREATE INDEX IF NOT EXISTS board_owner_process ON board_owner (process_id);
CREATE TABLE IF NOT EXISTS board_owner_log (
  board_id bigint NOT NULL,
  epoch bigint NOT NULL,
  process_id text NOT NULL,
  how text NOT NULL,
  at timestamptz NOT NULL DEFAULT clock_timestamp(),
  PRIMARY KEY (board_id, epoch)
);
CREATE TABLE IF NOT EXISTS board_command (
  id text PRIMARY KEY,
  board_id bigint NOT NULL,
  owner text NOT NULL,
  caller text NOT NULL,
  call jsonb NOT NULL,
  taken boolean NOT NULL DEFAULT false,
  answer jsonb,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
-- Set in the transaction of the board's change the call made: it is then done, whatever became of its answer.
ALTER TABLE board_command ADD COLUMN IF NOT EXISTS applied boolean NOT NULL DEFAULT false;
CREATE INDEX IF NOT EXISTS board_command_waiting ON board_command (owner, created_at) WHERE NOT taken;`;

/** The NOTIFY channel of one process: calls for its boards, answers to its calls, boards handed to it. */
export const channelOf = (processId: string) => `feltora_p_${processId}`;
