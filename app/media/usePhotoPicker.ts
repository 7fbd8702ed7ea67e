// The photo picker: the one way a head picture or a photo-wall picture is taken. The user
// picks the library or the camera in an action sheet; the picture shows at once in the
// tapped area, the loading overlay blocks the screen (at once, or 100 ms later), and the
// upload's file address goes into the target app state entry, which the editing screen's
// save writes into the record. An upload lives until it answers, whatever the screen does;
// each answer hides the overlay. When two picks of one area overlap, the later pick wins
// whichever upload answers last.
import { reactive, ref } from 'vue';
import type { PictureSource } from '../platform';
import type { ScreenServices } from '../shell/services';
import { appState } from '../shell/state';

/** The app state entries a pick fills. */
export type PictureTarget = 'headImage' | 'photoWallImage' | 'clubImage' | 'clubPhotoWallImage';

export const OVERLAY_DELAY_MS = 100;

/** The loading overlay, shared by every picker of the page. */
export const loadingOverlay = ref(false);

const SOURCES: Record<number, PictureSource> = { 1: 'library', 2: 'camera' };

export type PickerServices = Pick<ScreenServices, 'actionSheet' | 'pickPicture' | 'uploadPicture' | 'showErrorToast' | '_'>;

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

export function usePhotoPicker(services: PickerServices, overlay = loadingOverlay) {
  /** The picture each area shows since its last pick: a data address, before any upload. */
  const previews = reactive<Partial<Record<PictureTarget, string>>>({});
  /** The number of each area's latest pick: an answer for an earlier one changes nothing. */
  const latest: Partial<Record<PictureTarget, number>> = {};
  let picks = 0;

  async function choose(): Promise<File | null> {
    const { _ } = services;
    const chosen = await services.actionSheet(_('editProfilehtml.confirmtext'), [_('editProfilehtml.choosefile'), _('editProfilehtml.camerafile')]);
    const source = SOURCES[chosen];
    if (!source) return null;
    try {
      const file = await services.pickPicture(source);
      if (!file) console.log(`photo picker: no picture from the ${source}`);
      return file;
    } catch (error) {
      console.log('photo picker: the camera or the library failed', error);
      return null;
    }
  }

  /** Picks a picture for `target`; `delayOverlay` waits 100 ms before blocking the screen. */
  async function pick(target: PictureTarget, delayOverlay: boolean): Promise<void> {
    const file = await choose();
    if (!file) return;
    const pickNumber = ++picks;
    latest[target] = pickNumber;
    const current = () => latest[target] === pickNumber;
    const preview = await readAsDataAddress(file);
    if (current()) previews[target] = preview;

    let pending: ReturnType<typeof setTimeout> | null = null;
    if (delayOverlay) pending = setTimeout(() => ((pending = null), (overlay.value = true)), OVERLAY_DELAY_MS);
    else overlay.value = true;
    const finish = () => {
      // An upload quicker than the delay never shows the overlay.
      if (pending !== null) clearTimeout(pending);
      overlay.value = false;
    };

    try {
      const uploaded = await services.uploadPicture(file, file.name || 'picture.jpg');
      if (current()) {
        appState.uploadFilesSelector = { _id: uploaded._id };
        appState[target] = uploaded.url;
      }
      finish();
    } catch (error) {
      finish();
      // The failure of a picture the user has already replaced is no news to him.
      if (current()) services.showErrorToast(error);
    }
  }

  return { previews, pick, overlay };
}
