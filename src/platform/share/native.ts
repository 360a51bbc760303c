import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { cacheFileName, shareFolder } from './cache-file';
import { isSafeFileName, type SharedFile, type ShareSheet } from './types';

function base64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(text);
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

type Plugins = {
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'deleteFile' | 'rmdir'>;
  share: Pick<typeof Share, 'share'>;
};

/**
 * The file goes to a folder of the app's cache. Android returns from the sheet as soon as a target is
 * chosen, and mail apps read the attachment only when the mail is sent, so a file the sheet took stays
 * there until the next share clears the folder; a file nobody took is removed at once.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugins: Plugins = { filesystem: Filesystem, share: Share }) {}

  async shareFile(file: SharedFile): Promise<void> {
    const { filesystem, share } = this.plugins;
    if (!isSafeFileName(file.name)) throw new TypeError('unsafe file name');
    // The file system takes 255 bytes of name; the sheet's title keeps the registered name whole.
    const path = `${shareFolder}/${cacheFileName(file.name)}`;
    await this._clearEarlierShares();
    let written = false;
    let failure: { error: unknown } | undefined;
    try {
      const { uri } = await filesystem.writeFile({
        path,
        data: base64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      written = true;
      await share.share({ files: [uri], title: file.name, dialogTitle: file.name });
      return;
    } catch (error) {
      // Android reports a dismissed chooser as "Share canceled": the sheet has simply returned.
      if (!(written && isCancel(error))) failure = { error };
    }
    // A write that failed may still have left part of the file, so removal is always tried;
    // only after a failed write is a missing file expected.
    try {
      await filesystem.deleteFile({ path, directory: Directory.Cache });
    } catch (error) {
      if (written) failure ??= { error };
    }
    if (failure) throw failure.error;
  }

  private async _clearEarlierShares(): Promise<void> {
    try {
      await this.plugins.filesystem.rmdir({ path: shareFolder, directory: Directory.Cache, recursive: true });
    } catch (error) {
      if (error instanceof TypeError) throw error;
      // No folder yet; otherwise the write below still replaces a file of the same name.
    }
  }
}
