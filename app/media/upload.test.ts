/*
 * Checks how uploadFile turns a file into a request, and the server's response into a record or an
 * UploadError, without a network. fetchAnswering takes the place of fetch through the last
 * argument: it gives one fixed response and notes the requests, so a test can look at the address,
 * the headers or the absence of a call. The last cases carry the error on to the toast text,
 * looked up in the English table.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../../protocol/i18n/en';
import { translate } from '../../protocol/i18n/lookup';
import { errorToastText } from '../server/calls';
import { UploadError, uploadFile } from './upload';

/** A fetch that answers one response and keeps what it was asked. */
function fetchAnswering(status: number, body: unknown) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    asked.push({ url, init });
    // A real Response, so `ok` follows from the status and json() parses real text: 201 passes the
    // status check of uploadFile, 415 fails it.
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

describe('picture upload', () => {
  it('sends the bytes with the login in a header and answers the file record', async () => {
    const record = { _id: 'f1', name: 'my_photo.jpg', url: 'http://h/cfs/files/uploadFiles/f1/my_photo.jpg' };
    const { fetcher, asked } = fetchAnswering(201, record);
    expect(await uploadFile('http://h', 'tok', 'uploadFiles', picture, 'my photo.jpg', fetcher)).toEqual(record);
    expect(asked[0].url).toBe('http://h/cfs/upload/uploadFiles?name=my%20photo.jpg');
    expect(asked[0].init.headers).toEqual({ authorization: 'Bearer tok', 'content-type': 'image/jpeg' });
    expect(asked[0].url).not.toContain('tok');
  });

  it('sends a voice clip to the route of the recorder collection', async () => {
    const record = { _id: 'c1', name: 'voice.mp3', url: 'http://h/cfs/files/recorder/c1/voice.mp3' };
    const { fetcher, asked } = fetchAnswering(201, record);
    const clip = new Blob([new Uint8Array([0xff, 0xf3])], { type: 'audio/mpeg' });
    expect(await uploadFile('http://h', 'tok', 'recorder', clip, 'voice.mp3', fetcher)).toEqual(record);
    expect(asked[0].url).toBe('http://h/cfs/upload/recorder?name=voice.mp3');
    expect(asked[0].init.headers).toEqual({ authorization: 'Bearer tok', 'content-type': 'audio/mpeg' });
  });

  // The second row has a good status but no _id, name or url, so the record check fails it; with
  // no error text in the body, the message is built from the status.
  it.each([
    ['a refusal, with the server\'s words', 415, { error: 'Not a picture' }, 'Not a picture'],
    ['an answer without a record', 201, { ok: true }, 'upload failed: HTTP 201'],
  ])('%s', async (_case, status, body, message) => {
    const { fetcher } = fetchAnswering(status, body);
    await expect(uploadFile('http://h', 'tok', 'uploadFiles', picture, 'p.jpg', fetcher)).rejects.toEqual(new UploadError(status, message));
  });

  // The null token throws before the fetcher is called, so `asked` stays empty.
  it('without a login nothing is sent', async () => {
    const { fetcher, asked } = fetchAnswering(201, {});
    await expect(uploadFile('http://h', null, 'uploadFiles', picture, 'p.jpg', fetcher)).rejects.toBeInstanceOf(UploadError);
    expect(asked).toEqual([]);
  });

  // The message 'refused' must not show: the text is found by the status, which UploadError also
  // gives as `error`.
  it.each([
    [413, 'THE FILE IS TOO LARGE'],
    [415, 'THIS KIND OF FILE IS NOT TAKEN'],
    [429, 'TOO MANY ATTEMPTS, PLEASE TRY AGAIN LATER'],
    [503, 'SERVICE NOT AVAILABLE, PLEASE TRY AGAIN LATER'],
  ])('a refusal with HTTP %i shows its own text in the error toast', (status, text) => {
    expect(errorToastText(new UploadError(status, 'refused'), (key) => translate(EN, EN, key))).toBe(text);
  });
});
