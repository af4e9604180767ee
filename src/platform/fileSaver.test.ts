// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveFile } from './fileSaver';

/**
 * Four bytes make one full base64 group of three and one byte over, hence the two padding signs in
 * `UEsFBg==`.
 */
const file = {
  name: 'quorba-0000-20261225.zip',
  mimeType: 'application/zip',
  bytes: new Uint8Array([80, 75, 5, 6]),
};

describe('saveFile', () => {
  afterEach(() => {
    delete window.cordova;
    delete window.fileShare;
  });

  it('hands the file, in base64, to the shell’s share sheet where there is one', async () => {
    window.cordova = {};
    // The stub must answer: `shareFile` has no time-out, so without `ok` the promise would stay
    // pending.
    const share = vi.fn((_file: unknown, ok: () => void) => ok());
    window.fileShare = { share };
    await expect(saveFile(file)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(
      { name: file.name, mimeType: 'application/zip', base64: 'UEsFBg==' },
      expect.any(Function),
      expect.any(Function),
    );
  });

  // Both routes end in `shareFile` resolving false, and `saveFile` then reports the failure
  // without trying a download.
  it.each([
    [
      'the share sheet fails',
      (_file: unknown, _ok: () => void, fail: (error: unknown) => void) => fail('cancelled'),
    ],
    [
      'the share call throws',
      () => {
        throw new Error('bridge gone');
      },
    ],
  ])('says so when %s', async (_case, share) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.cordova = {};
    window.fileShare = { share };
    await expect(saveFile(file)).resolves.toBe('failed');
  });

  // The second row has `cordova` but no `fileShare`, so `canShareFiles` is false and the download
  // path is taken.
  it.each([
    ['in a plain browser', undefined],
    ['in a shell without a share sheet', {}],
  ])('downloads it under its name %s', async (_case, cordova) => {
    window.cordova = cordova;
    // The link is in the document only until `download` removes it, so it is examined during the
    // click. A failed expectation here is caught by `download` and surfaces as the outcome
    // 'failed' below.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.download).toBe(file.name);
      expect(this.href).toMatch(/^blob:/);
    });
    await expect(saveFile(file)).resolves.toBe('downloaded');
    expect(clicked).toHaveBeenCalledOnce();
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
