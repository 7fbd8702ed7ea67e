// Profile editing: nickname, gender, signature and the two pictures. The nickname is unique
// among players (looked up before saving; the server decides in the end); the first one is
// free, every later change costs 30 diamonds and asks first. A user without a nickname
// cannot leave the editor by its back arrow.
import { computed, ref, watch } from 'vue';
import { NICKNAME_CHANGE_PRICE } from '../../protocol/goods';
import { SEX } from '../../protocol/codes';
import { isLanguage } from '../i18n';
import { usePhotoPicker, type PickerServices } from '../media/usePhotoPicker';
import type { ScreenServices } from '../shell/services';
import { CURRENT_LOCALE } from '../shell/startup';
import { appState } from '../shell/state';

export type Sex = (typeof SEX)[keyof typeof SEX];

export type EditProfileServices = PickerServices &
  Pick<ScreenServices, 'call' | 'toast' | 'ownRecord' | 'go' | 'confirm' | 'storage' | 'language' | 'followUploads'>;

export function useEditProfile(services: EditProfileServices) {
  const { _ } = services;
  const own = computed(() => services.ownRecord());
  const nickname = ref('');
  const sex = ref<Sex | null>(null);
  const sign = ref('');
  const saving = ref(false);
  const picker = usePhotoPicker(services);

  // Pictures picked on an earlier visit that was not saved are not this visit's.
  appState.headImage = '';
  appState.photoWallImage = '';
  services.followUploads();

  const stopFill = watch(
    own,
    (record) => {
      if (!record) return;
      nickname.value = record.nickname ?? '';
      sex.value = record.sex === SEX.male || record.sex === SEX.female ? record.sex : null;
      sign.value = record.sign ?? '';
      queueMicrotask(() => stopFill());
    },
    { immediate: true },
  );

  const photoWall = computed(() => picker.previews.photoWallImage ?? own.value?.photoWall?.[0] ?? '');
  const headImage = computed(() => picker.previews.headImage ?? own.value?.headImgUrl ?? '');

  function back(): void {
    if (nickname.value.trim() === '') return services.toast(_('editProfilejs.inputNickname'));
    services.go({ name: 'myaccount' });
  }

  async function editNickname(newNickname: string): Promise<void> {
    const record = own.value!;
    const stored = services.storage.get(CURRENT_LOCALE);
    const headImgUrl = appState.headImage || record.headImgUrl;
    const wall = appState.photoWallImage ? [appState.photoWallImage] : record.photoWall;
    try {
      await services.call('editNickname', {
        userId: record.id,
        nickname: newNickname,
        ...(sex.value === null ? {} : { sex: sex.value }),
        sign: sign.value.trim(),
        ...(wall ? { photoWall: wall } : {}),
        ...(headImgUrl ? { headImgUrl } : {}),
        locale: isLanguage(stored) ? stored : services.language.value,
        preBalance: record.diamondBalance ?? 0,
      });
      services.go('/myaccount');
    } catch {
      services.toast(_('editProfilejs.saveError'));
    }
  }

  /** Whether another player holds exactly this nickname; null when the lookup failed. */
  async function heldByOther(newNickname: string, ownId: number): Promise<boolean | null> {
    try {
      const found = await services.call<{ id?: number }[]>('getData', { collection: 'UserInfo', selector: { nickname: newNickname } });
      return found.length > 0 && found[0].id !== ownId;
    } catch (error) {
      services.showErrorToast(error);
      return null;
    }
  }

  async function save(): Promise<void> {
    const record = own.value;
    if (!record || saving.value) return;
    const newNickname = nickname.value.trim();
    if (newNickname === '') return services.toast(_('editProfilejs.inputNickname'));
    saving.value = true;
    try {
      const taken = await heldByOther(newNickname, record.id);
      if (taken === null) return;
      if (taken) return services.toast(_('editProfilejs.existsNickname'));

      const storedNickname = record.nickname;
      if (!storedNickname) {
        if (await services.confirm(_('editProfilejs.confirmnickname'))) await editNickname(newNickname);
      } else if (storedNickname === newNickname) {
        await editNickname(newNickname);
      } else if (await services.confirm(_('editProfilejs.changenickname'))) {
        if ((record.diamondBalance ?? 0) < NICKNAME_CHANGE_PRICE) services.toast(_('editProfilejs.notenoughdiamond'));
        else await editNickname(newNickname);
      } else {
        nickname.value = storedNickname;
      }
    } finally {
      saving.value = false;
    }
  }

  return {
    nickname,
    sex,
    sign,
    photoWall,
    headImage,
    saving,
    setSex: (value: Sex) => (sex.value = value),
    pickPhotoWall: () => picker.pick('photoWallImage', true),
    pickHeadImage: () => picker.pick('headImage', true),
    back,
    save,
  };
}
