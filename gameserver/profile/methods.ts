// The methods of the user's own profile and tab bar. The user is always the connection's.
import { METHODS } from '../../protocol/methods';
import type { Clock } from '../clock';
import { methodEntry, type MethodEntry } from '../ddp/methods';
import type { Store } from '../store';
import { footStatus } from './footStatus';
import { ProfileEditor } from './nickname';

export function profileMethods(store: Store, clock: Clock, host: string): [string, MethodEntry][] {
  const editor = new ProfileEditor(store, clock, host);
  return [
    ['editNickname', methodEntry(METHODS.editNickname, (ctx, edit) => editor.save(ctx.userId!, edit))],
    ['getFootStatus', methodEntry(METHODS.getFootStatus, (ctx) => footStatus(store, ctx.userId!))],
  ];
}
