// Club editing: the club's name, introduction, head picture and photo wall. Pictures come
// from the photo picker, whose uploads fill `clubImage` and `clubPhotoWallImage`; Save
// writes a picked picture in place of the stored one (a picked wall picture replaces the
// whole list with a list of one) and leaves an unpicked one as the club had it.
import { computed, ref } from 'vue';
import { usePhotoPicker, type PickerServices } from '../media/usePhotoPicker';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';

export type ClubEditServices = PickerServices & Pick<ScreenServices, 'call' | 'go' | 'followUploads'>;

/** The picture shown where a club has none. */
export const DEFAULT_CLUB_PICTURE = '/clubheadimage.png';

export function useClubEdit(services: ClubEditServices) {
  const club = appState.clubInfo;
  const picker = usePhotoPicker(services);
  const name = ref(club?.name ?? '');
  const desc = ref(club?.desc ?? '');
  const saving = ref(false);

  // Pictures picked on an earlier visit belong to that visit (perhaps to another club).
  appState.clubImage = '';
  appState.clubPhotoWallImage = '';
  if (club) services.followUploads();
  else services.go('/myclub'); // the club of the detail screen is gone (the page was reloaded)

  const photoWall = computed(() => picker.previews.clubPhotoWallImage ?? club?.photoWall?.[0] ?? '');
  const headImage = computed(() => picker.previews.clubImage ?? (club?.headImgUrl || DEFAULT_CLUB_PICTURE));

  /** The fields Save writes: the texts as typed, each picture picked or else as stored. */
  function changes(): Record<string, unknown> {
    const wall = appState.clubPhotoWallImage ? [appState.clubPhotoWallImage] : club?.photoWall;
    const head = appState.clubImage || club?.headImgUrl;
    return { name: name.value, desc: desc.value, ...(wall ? { photoWall: wall } : {}), ...(head ? { headImgUrl: head } : {}) };
  }

  async function save(): Promise<void> {
    if (!club || saving.value) return;
    saving.value = true;
    const $set = changes();
    try {
      await services.call('updateData', { collection: 'Club', selector: { id: club.id }, modifier: { $set }, multi: false });
      Object.assign(club, $set);
      services.go('/myclub');
    } catch (error) {
      // The typed texts and the picked pictures stay for another try.
      services.showErrorToast(error);
    } finally {
      saving.value = false;
    }
  }

  return {
    name,
    desc,
    photoWall,
    headImage,
    saving,
    pickPhotoWall: () => picker.pick('clubPhotoWallImage', false),
    pickHeadImage: () => picker.pick('clubImage', false),
    save,
    back: () => services.go(club ? `/clubDetail/${club.id}` : '/myclub'),
  };
}
