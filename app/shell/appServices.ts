// The app's own screen services: the server link, Utility, the translations, the router
// and the phone services behind the one interface composables take (services.ts).
import type { UserInfo } from '../../protocol/records';
import { _, currentLanguage, switchLanguage } from '../i18n';
import { uploadFile } from '../media/upload';
import { platform } from '../platform';
import { passwordDigest, type AccountCallback } from '../server';
import { HOST } from './config';
import { appRouter } from './router';
import { server } from './server';
import type { ScreenServices } from './services';
import { appState } from './state';
import { Utility } from './utility';

/** An account-service call with a callback, as a promise. */
const settle = (start: (done: AccountCallback) => void) =>
  new Promise<void>((resolve, reject) => start((error) => (error ? reject(error) : resolve())));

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
    uploadPicture: (file, name) => uploadFile(HOST, account.loginToken, file, name),
    followUploads: () => {
      server.useSubscription(
        'uploadFiles',
        () => appState.uploadFilesSelector,
        () => appState.uploadFilesOptions,
      );
    },
  };
}
