/*
 * Drives the photo picker through its steps (action sheet, file, preview, upload) with fake
 * services and fake timers. A test queues the answers of the sheet, the picture source and the
 * uploads, calls pick, then compares the overlay, the preview, the app state entry and
 * uploadFilesSelector. Uploads left pending let a test look at the screen before the answer comes,
 * and choose the order of two answers. App state belongs to its module and outlives a test, so it
 * is reset before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createFakeServices, type FakeServices } from '../shell/fakeServices';
import { appState, resetAppState } from '../shell/state';
import { OVERLAY_DELAY_MS, usePhotoPicker } from './usePhotoPicker';

let services: FakeServices;

/**
 * `last` changes the final byte, so two pictures in one test get different data addresses and can
 * be told apart in the preview.
 */
const picture = (name = 'me.jpg', last = 0xff) => new File([new Uint8Array([0xff, 0xd8, last])], name, { type: 'image/jpeg' });
const uploaded = (id: string) => ({ _id: id, name: `${id}.jpg`, url: `http://h/cfs/files/uploadFiles/${id}/${id}.jpg` });

/** An upload the test finishes by hand. */
function pendingUpload(id: string) {
  let finish!: () => void;
  const answer = new Promise<ReturnType<typeof uploaded>>((resolve) => (finish = () => resolve(uploaded(id))));
  return { answer, finish };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetAppState();
  services = createFakeServices();
});
afterEach(() => vi.useRealTimers());

/** A picker with an overlay of its own (not the page's). */
const picker = () => usePhotoPicker(services, ref(false));

describe('photo picker', () => {
  // Button 3 has no entry in SOURCES, so pick ends before a file is asked for, though one is
  // queued; in the second row the library is asked and gives null.
  it.each([
    ['cancel in the action sheet', 3, [picture()]],
    ['no picture from the library', 1, [null]],
  ])('%s: no overlay, no upload, entries unchanged', async (_case, button, files) => {
    services.sheetAnswers = [button];
    services.pickedFiles = files;
    const { overlay, pick, previews } = picker();
    await pick('headImage', false);
    expect([overlay.value, appState.headImage, appState.uploadFilesSelector, previews.headImage]).toEqual([false, '', null, undefined]);
  });

  it('shows the picture at once, blocks the screen 100 ms later, and fills the entry and the selector when the upload answers', async () => {
    services.sheetAnswers = [2];
    services.pickedFiles = [picture()];
    const upload = pendingUpload('f1');
    services.uploads = [upload.answer];
    const { overlay, pick, previews } = picker();
    // Not awaited: pick settles only after the upload answers, and the test must look at the
    // screen before that.
    const picking = pick('photoWallImage', true);
    // pick sets the preview and starts the overlay timer in one go, so when the preview is first
    // seen the 100 ms have hardly begun.
    await vi.waitFor(() => expect(previews.photoWallImage).toMatch(/^data:image\/jpeg;base64,/));
    expect(overlay.value).toBe(false);
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS);
    expect(overlay.value).toBe(true);
    upload.finish();
    await picking;
    expect([overlay.value, appState.photoWallImage, appState.uploadFilesSelector]).toEqual([
      false,
      'http://h/cfs/files/uploadFiles/f1/f1.jpg',
      { _id: 'f1' },
    ]);
  });

  it('without the delay the overlay shows at once', async () => {
    services.sheetAnswers = [1];
    services.pickedFiles = [picture()];
    const upload = pendingUpload('c1');
    services.uploads = [upload.answer];
    const { overlay, pick } = picker();
    const picking = pick('clubImage', false);
    await vi.waitFor(() => expect(overlay.value).toBe(true));
    upload.finish();
    await picking;
    expect([overlay.value, appState.clubImage]).toEqual([false, 'http://h/cfs/files/uploadFiles/c1/c1.jpg']);
  });

  it('an upload that answers within the delay never shows the overlay', async () => {
    services.sheetAnswers = [1];
    services.pickedFiles = [picture()];
    services.uploads = [uploaded('f2')];
    const { overlay, pick } = picker();
    await pick('headImage', true);
    // Twice the delay is let pass: a timer that pick had failed to clear would turn the overlay on
    // here.
    await vi.advanceTimersByTimeAsync(OVERLAY_DELAY_MS * 2);
    expect([overlay.value, appState.headImage]).toEqual([false, 'http://h/cfs/files/uploadFiles/f2/f2.jpg']);
  });

  it('two picks of one area: the entry holds the second address', async () => {
    services.sheetAnswers = [1, 1];
    services.pickedFiles = [picture('one.jpg'), picture('two.jpg')];
    services.uploads = [uploaded('first'), uploaded('second')];
    const { pick } = picker();
    await pick('headImage', true);
    await pick('headImage', true);
    expect([appState.headImage, appState.uploadFilesSelector]).toEqual(['http://h/cfs/files/uploadFiles/second/second.jpg', { _id: 'second' }]);
  });

  it.each([
    ['the later upload answers first', ['second', 'first']],
    ['the earlier upload answers first', ['first', 'second']],
  ])('two overlapping picks of one area, %s: the later picture stays', async (_case, order) => {
    services.sheetAnswers = [1, 1];
    services.pickedFiles = [picture('one.jpg', 1), picture('two.jpg', 2)];
    const uploads = { first: pendingUpload('first'), second: pendingUpload('second') };
    services.uploads = [uploads.first.answer, uploads.second.answer];
    const { pick, previews } = picker();
    const picking = [pick('headImage', false), pick('headImage', false)];
    // An empty queue means both picks are past their previews and wait for an answer, so from here
    // the test decides the order of the answers.
    await vi.waitFor(() => expect(services.uploads).toHaveLength(0));
    for (const id of order) {
      uploads[id as keyof typeof uploads].finish();
      // Lets one answer be handled to its end before the next one comes.
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(picking);
    expect([appState.headImage, appState.uploadFilesSelector]).toEqual(['http://h/cfs/files/uploadFiles/second/second.jpg', { _id: 'second' }]);
    // The bytes ff d8 02 give `/9gC`; the first picture, ending in 01, would give `/9gB`.
    expect(previews.headImage).toBe(`data:image/jpeg;base64,${btoa('\xff\xd8\x02')}`);
  });

  it('a refused upload hides the overlay, shows the error toast and leaves the entry', async () => {
    services.sheetAnswers = [1];
    services.pickedFiles = [picture()];
    const refused = new Error('not a picture');
    services.uploads = [refused];
    const { overlay, pick } = picker();
    // This pick is still the latest of its area, so its failure is told. pick catches the error
    // itself, which is why awaiting it does not throw.
    await pick('headImage', false);
    expect([overlay.value, appState.headImage, services.errorToasts]).toEqual([false, '', [refused]]);
  });
});
