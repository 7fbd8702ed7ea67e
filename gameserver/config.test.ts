// The settings of the upload limits and of the embedded database: their defaults, values
// given in the environment, and a stop with the setting's name for a value that is none.
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('upload and embedded database settings', () => {
  it('have their defaults', () => {
    expect(readConfig({})).toMatchObject({ uploadsPerUser: 2, uploadsAtOnce: 4, uploadQuotaBytes: 256 * 2 ** 20, embeddedSharedBuffers: '16MB' });
  });

  it('take what the environment gives', () => {
    const env = { UPLOADS_PER_USER: '1', UPLOADS_AT_ONCE: '12', UPLOAD_QUOTA_BYTES: '1000000', PGLITE_SHARED_BUFFERS: '512kB' };
    expect(readConfig(env)).toMatchObject({ uploadsPerUser: 1, uploadsAtOnce: 12, uploadQuotaBytes: 1_000_000, embeddedSharedBuffers: '512kB' });
  });

  it.each([
    ['UPLOADS_PER_USER', '0'],
    ['UPLOADS_AT_ONCE', 'four'],
    ['UPLOAD_QUOTA_BYTES', '-5'],
    ['UPLOAD_QUOTA_BYTES', '1.5'],
    ['PGLITE_SHARED_BUFFERS', '16 MB'],
    ['PGLITE_SHARED_BUFFERS', '16MB -c fsync=off'],
    ['PGLITE_SHARED_BUFFERS', '2TB'],
  ])('refuse %s=%j, naming the setting', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});
