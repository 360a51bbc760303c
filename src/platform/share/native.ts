import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isSafeFileName, type SharedFile, type ShareSheet } from './types';

const shareFolder = 'shared';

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
  filesystem: Pick<typeof Filesystem, 'writeFile' | 'deleteFile'>;
  share: Pick<typeof Share, 'share'>;
};

/** The file goes to the app's cache directory only while the share sheet is open. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugins: Plugins = { filesystem: Filesystem, share: Share }) {}

  async shareFile(file: SharedFile): Promise<void> {
    const { filesystem, share } = this.plugins;
    if (!isSafeFileName(file.name)) throw new TypeError('unsafe file name');
    const path = `${shareFolder}/${file.name}`;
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
}
