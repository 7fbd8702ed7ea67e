// The app's own table link: the shell's server link, its remote log and toast, the phone's
// resume event, the router, the translations and the screen services' voice clips, behind
// the table's one interface. Made in the screen's set-up, where the services are provided.
import { _, currentLanguage } from '../i18n';
import { platform } from '../platform';
import { appRouter } from '../shell/router';
import { server } from '../shell/server';
import { useScreenServices } from '../shell/services';
import { Utility } from '../shell/utility';
import type { TableLink } from './link';

export function appTableLink(): TableLink {
  const services = useScreenServices();
  return {
    callServer: (name, ...args) => server.callServer(name, ...args),
    call: (name, ...args) => server.call(name, ...args),
    collection: (name) => server.collection(name),
    useSubscription: (name, selector, options) => server.useSubscription(name, selector, options),
    userId: server.userId,
    writeLog: (text) => Utility.writeLog(text),
    toast: (text) => Utility.showToolTip(text),
    onResume: (handler) => platform.onResume(handler),
    go: (name, params) => void appRouter.push(params ? { name, params } : { name }),
    language: currentLanguage,
    _,
    media: {
      voice: services.voice,
      heardList: services.heardList,
      clipPlayers: () => services.clipPlayers(),
      host: services.host,
      isPhone: services.isPhone,
      storage: services.storage,
      recorder: platform.recorder,
      alert: (text) => void Utility.alert(text),
    },
  };
}
