/**
 * Saving a file the app made: in the phone app's web view, which cannot save a download itself,
 * the file goes to the shell's share sheet where the shell has one; elsewhere the browser
 * downloads it.
 */
import { canShareFiles, shareFile, type SharedFile } from './deviceBridge';

export type SaveOutcome = 'shared' | 'downloaded' | 'failed';

/** How long the download's address stays valid: the browser reads it after the click returns. */
const DOWNLOAD_ADDRESS_MS = 60_000;

function download(file: SharedFile): boolean {
  try {
    // The bytes the app makes live in an ordinary ArrayBuffer, never a shared one.
    const bytes = file.bytes as Uint8Array<ArrayBuffer>;
    const address = URL.createObjectURL(new Blob([bytes], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_MS);
    return true;
  } catch (error) {
    console.warn('download failed:', error);
    return false;
  }
}

export async function saveFile(file: SharedFile): Promise<SaveOutcome> {
  if (canShareFiles()) return (await shareFile(file)) ? 'shared' : 'failed';
  return download(file) ? 'downloaded' : 'failed';
}
