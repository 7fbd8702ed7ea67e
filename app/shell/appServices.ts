// The app's own screen services: the server link, Utility, the translations, the router
// and the phone services behind the one interface composables take (services.ts).
import type { UserInfo } from '../../protocol/records';
import { _, currentLanguage, switchLanguage } from '../i18n';
import { createClipPlayers } from '../media/clipPlayers';
import { toMp3 } from '../media/mp3';
import { uploadFile } from '../media/upload';
import { createVoiceClips } from '../media/voiceClips';
import { createHeardList } from '../media/voiceHeard';
import { platform } from '../platform';
import { passwordDigest, type AccountCallback } from '../server/account';
import { HOST } from './config';
import { appRouter } from './router';
import { server } from './server';
import type { ScreenServices } from './services';
import { appState } from './state';
import { Utility } from './utility';

/** An account-service call with a callback, as a promise. */
const settle = (start: (done: AccountCallback) => void) =>
  new Promise<void>((resolve, reject) => start((error) => (error ? reject(error) : resolve())));

// One recorder state for the whole app: a press on one screen while another screen records is refused.
const voice = createVoiceClips({
  recorder: platform.recorder,
  toMp3,
  upload: (clip, name) => uploadFile(HOST, server.account.loginToken, 'recorder', clip, name),
  followClip: (_id) => (appState.recorderSelector = { _id }),
  writeLog: (text) => Utility.writeLog(text),
  alert: (text) => void Utility.alert(text),
});
const heardList = createHeardList(appState, platform.storage);

export function createAppServices(): ScreenServices {
  const { account } = server;
  return {
    call: (name, ...args) => server.callAsync(name, ...args),
    showErrorToast: (error) => Utility.showErrorToast(error),
    toast: (text) => Utility.showToolTip(text),
    _,

    userId: server.userId,
    ownRecord() {
      const id = server.userId.value;
      return id === null ? undefined : (server.collection('UserInfo').findOne({ id }) as UserInfo | undefined);
    },
    account: {
      loginWithPassword: (username, password) => settle((done) => account.loginWithPassword(username, password, done)),
      createUser: (request) => settle((done) => account.createUser(request, done)),
      changePassword: (oldPassword, newPassword) => settle((done) => account.changePassword(oldPassword, newPassword, done)),
      logout: () => settle((done) => account.logout(done)),
    },
    passwordDigest,

    go: (to) => void appRouter.push(to),
    confirm: (message) => platform.confirm(message, { title: '' }),
    actionSheet: (title, labels) =>
      new Promise((resolve) => {
        const [one, two, three] = [1, 2, 3].map((n) => () => resolve(n));
        void Utility.showConfirm(labels, title, () => resolve(labels.length + 1), one, two, three);
      }),
    closeKeyboard: () => {
      if (platform.isPhone) platform.keyboard.close();
    },
    storage: platform.storage,
    language: currentLanguage,
    switchLanguage,

    pickPicture: (source) => platform.pickPicture(source),
    uploadPicture: (file, name) => uploadFile(HOST, account.loginToken, 'uploadFiles', file, name),
    followUploads: () => {
      server.useSubscription(
        'uploadFiles',
        () => appState.uploadFilesSelector,
        () => appState.uploadFilesOptions,
      );
    },

    voice,
    heardList,
    clipPlayers: () => createClipPlayers((src) => platform.clip(src)),
    host: HOST,
    isPhone: platform.isPhone,
    writeLog: (text) => Utility.writeLog(text),
  };
}
