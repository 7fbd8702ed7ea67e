// The generic data methods as DDP registry entries; the logged-in user comes from the connection.
import { METHODS } from '../../protocol/methods';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { DataMethods } from './methods';

export function dataMethods(data: DataMethods): [string, MethodEntry][] {
  return [
    ['getData', methodEntry(METHODS.getData, (ctx, q) => data.getData(ctx.userId!, q))],
    ['insertData', methodEntry(METHODS.insertData, (ctx, q) => data.insertData(ctx.userId!, q))],
    ['updateData', methodEntry(METHODS.updateData, (ctx, q) => data.updateData(ctx.userId!, q))],
  ];
}
