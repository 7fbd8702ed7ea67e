// The contract between the app and the game server, in one import.
export * from './answers';
export * from './collections';
export * from './dict';
export * from './errors';
export * from './goods';
export * from './methods';
export * from './records';
export * from './registry';
export * from './subscriptions';
