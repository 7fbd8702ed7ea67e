// The app's own table link: the shell's server link, its remote log and toast, the phone's
// resume event, the router and the translations, behind the table's one interface.
import { _, currentLanguage } from '../i18n';
import { platform } from '../platform';
import { appRouter } from '../shell/router';
import { server } from '../shell/server';
import { Utility } from '../shell/utility';
import type { TableLink } from './link';

export function appTableLink(): TableLink {
  return {
    callServer: (name, ...args) => server.callServer(name, ...args),
    call: (name, ...args) => server.call(name, ...args),
    collection: (name) => server.collection(name),
    useSubscription: (name, selector, options) => void server.useSubscription(name, selector, options),
    userId: server.userId,
    writeLog: (text) => Utility.writeLog(text),
    toast: (text) => Utility.showToolTip(text),
    onResume: (handler) => platform.onResume(handler),
    go: (name, params) => void appRouter.push(params ? { name, params } : { name }),
    language: currentLanguage,
    _,
  };
}
