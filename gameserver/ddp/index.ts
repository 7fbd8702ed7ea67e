// The DDP layer of the game server: what the server's wiring and the domain folders use.
export { DdpServer, DDP_PATH, type DdpServerOptions } from './server';
export { DDP_VERSION, type Connection } from './session';
export { Subscription } from './subscription';
export {
  methodEntry,
  publicationEntry,
  type CallSpec,
  type MethodContext,
  type MethodEntry,
  type MethodRegistry,
  type PublicationEntry,
  type PublicationRegistry,
} from './methods';
export { MethodError, type DdpError } from './errors';
export { EJSON, type Fields } from './wire';
