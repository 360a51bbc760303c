/*
 * Drives both share sheets with fakes and checks what reaches the platform. The web cases put
 * sharing functions on the navigator, or record the download link used when sharing is not
 * possible. The native cases pass in a fake file system and share plugin that log their calls in
 * order and keep files in a map, so both the sequence and what stays in the cache can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeShareSheet } from './native';
import { WebShareSheet } from './web';

const file = {
  name: '签收回单-88.html',
  bytes: new TextEncoder().encode('<!doctype html>'),
  contentType: 'text/html',
};

describe('WebShareSheet', () => {
  // Restoring mocks undoes the spies only; the functions assigned to the navigator are own
  // properties and have to be deleted, or the next test would still find them.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  // The fake accepts exactly one file, and `canShare` set to false turns it off. A share is
  // recorded before its outcome is known, so a rejected attempt counts too.
  function webShare(share: (data: ShareData) => Promise<void>, canShare = true) {
    const shared: ShareData[] = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => canShare && (data.files?.length ?? 0) === 1,
      share: (data: ShareData) => {
        shared.push(data);
        return share(data);
      },
    });
    return shared;
  }

  it('shares the file itself where the browser accepts files', async () => {
    const shared = webShare(async () => undefined);
    await new WebShareSheet().shareFile(file);
    const sent = shared[0]?.files?.[0];
    expect(sent?.name).toBe(file.name);
    expect(sent?.type).toBe('text/html');
    expect(await sent?.text()).toBe('<!doctype html>');
  });

  it('treats a closed share menu as returned, and passes other failures on', async () => {
    // The Web Share API rejects with AbortError when the user dismisses the menu, so that ends
    // quietly, while DataError must reach the caller.
    webShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new WebShareSheet().shareFile(file)).resolves.toBeUndefined();
    webShare(() => Promise.reject(new DOMException('no', 'DataError')));
    await expect(new WebShareSheet().shareFile(file)).rejects.toThrow('no');
  });

  /** Records what the hidden link downloads; the blob addresses stay readable until revoked. */
  function downloads() {
    // Only `setTimeout` is faked, so promises and blob reads run as usual while delayed work waits
    // for `runAllTimers`.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const blobs = new Map<string, Blob>();
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        // Numbered by the blobs held so far, so the first address is "blob:test/0".
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => blobs.delete(url),
    });
    const clicked: Array<{ href: string; download: string }> = [];
    // A regular function, because an arrow function would not receive the clicked link as `this`.
    // The values are copied at the click, before the link is gone.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    return { blobs, clicked };
  }

  it('downloads the bytes under the file name otherwise, and revokes the address afterwards', async () => {
    webShare(async () => undefined, false);
    const { blobs, clicked } = downloads();
    await new WebShareSheet().shareFile(file);
    expect(clicked).toEqual([{ href: 'blob:test/0', download: file.name }]);
    // The blob must still be readable once `shareFile` has returned; it goes only when the timers
    // run.
    expect(await blobs.get('blob:test/0')?.text()).toBe('<!doctype html>');
    expect(document.querySelector('a')).toBeNull();
    vi.runAllTimers();
    expect(blobs.size).toBe(0);
  });

  it('downloads the file when the browser no longer allows sharing it', async () => {
    const shared = webShare(() => Promise.reject(new DOMException('needs a tap', 'NotAllowedError')));
    const { clicked } = downloads();
    await new WebShareSheet().shareFile(file);
    // One refused attempt and then one download: the share menu is not asked a second time.
    expect(shared).toHaveLength(1);
    expect(clicked).toEqual([{ href: 'blob:test/0', download: file.name }]);
  });

  it('refuses a name that could leave its folder', async () => {
    await expect(new WebShareSheet().shareFile({ ...file, name: '../x.html' })).rejects.toThrow();
  });
});

describe('NativeShareSheet', () => {
  // Builds a sheet over in-memory fakes. `share` decides how the system sheet ends, and
  // `writeFails` makes the write throw before anything is stored.
  function device(share: () => Promise<unknown>, writeFails = false) {
    const calls: string[] = [];
    const files = new Map<string, string>();
    const sheet = new NativeShareSheet({
      filesystem: {
        writeFile: async (options) => {
          calls.push(`write ${options.path} ${options.directory}`);
          if (writeFails) throw new Error('disk full');
          files.set(options.path, String(options.data));
          return { uri: `file:///cache/${options.path}` };
        },
        deleteFile: async (options) => {
          calls.push(`delete ${options.path}`);
          // Rejects for a missing file, as happens after a failed write, so the tests show whether
          // that error hides the first one.
          if (!files.delete(options.path)) throw new Error('File does not exist');
        },
        rmdir: async (options) => {
          calls.push(`clear ${options.path} ${options.directory}`);
          // The map holds files only, so the folder counts as existing while some path lies under
          // it. A first share therefore meets the error below and has to carry on.
          const inside = [...files.keys()].filter((path) => path.startsWith(`${options.path}/`));
          if (inside.length === 0) throw new Error('Folder does not exist.');
          for (const path of inside) files.delete(path);
        },
      },
      share: {
        share: async (options) => {
          calls.push(`share ${options.files?.join(',')}`);
          // Read while the sheet is open, which shows that the content is in place before sharing.
          // The lookup goes by title, so it finds the file only when its name was not shortened.
          calls.push(`held ${files.get(`shared/${options.title}`)}`);
          await share();
          return {};
        },
      },
    });
    return { sheet, calls, files };
  }

  it('writes the bytes as base64 to the cache and shares that file', async () => {
    const { sheet, calls } = device(async () => undefined);
    await sheet.shareFile(file);
    // The list ends without a delete: a successful share leaves its file in the cache.
    expect(calls).toEqual([
      'clear shared CACHE',
      'write shared/签收回单-88.html CACHE',
      'share file:///cache/shared/签收回单-88.html',
      `held ${btoa('<!doctype html>')}`,
    ]);
  });

  it('keeps a file the sheet took for the receiving app, until the next share clears it', async () => {
    const { sheet, files } = device(async () => undefined);
    await sheet.shareFile(file);
    // Mail apps read the attachment only when the mail is sent, long after the sheet returned.
    expect([...files.keys()]).toEqual(['shared/签收回单-88.html']);
    // The second share clears the folder before it writes, so the first file is gone and the new
    // one stays.
    await sheet.shareFile({ ...file, name: '运输合同.pdf', contentType: 'application/pdf' });
    expect([...files.keys()]).toEqual(['shared/运输合同.pdf']);
  });

  it('treats a cancelled chooser as returned and removes the file nobody took', async () => {
    // Recognised by "cancel" in the message, and only because the write before it succeeded.
    const { sheet, files } = device(() => Promise.reject(new Error('Share canceled')));
    await expect(sheet.shareFile(file)).resolves.toBeUndefined();
    expect(files.size).toBe(0);
  });

  it('removes the file when the share sheet fails', async () => {
    // The message has no "cancel" in it, so the error is kept, the file is deleted, and the error
    // is then thrown.
    const { sheet, files } = device(() => Promise.reject(new Error('No Activity found')));
    await expect(sheet.shareFile(file)).rejects.toThrow('No Activity found');
    expect(files.size).toBe(0);
  });

  it('reports a failed write, not the cleanup after it', async () => {
    const { sheet, calls } = device(async () => undefined, true);
    await expect(sheet.shareFile(file)).rejects.toThrow('disk full');
    // Nothing is shared, yet the delete is tried in case part of the file was left. The fake
    // rejects that delete, and "disk full" is still the error reported.
    expect(calls).toEqual([
      'clear shared CACHE',
      'write shared/签收回单-88.html CACHE',
      'delete shared/签收回单-88.html',
    ]);
  });

  it('writes a name too long for the file system shortened, and keeps the registered name as the title', async () => {
    const titles: Array<string | undefined> = [];
    const written: string[] = [];
    const sheet = new NativeShareSheet({
      filesystem: {
        writeFile: async (options) => {
          written.push(options.path);
          return { uri: `file:///cache/${options.path}` };
        },
        deleteFile: async () => undefined,
        rmdir: async () => undefined,
      },
      share: {
        share: async (options) => {
          titles.push(options.title, options.dialogTitle);
          return {};
        },
      },
    });
    // 124 characters of 3 bytes plus ".pdf" make 376 bytes. The stem may take 251, which holds 83
    // characters: 20 repeats of four and three more.
    const name = `${'运输合同'.repeat(31)}.pdf`;
    await sheet.shareFile({ ...file, name, contentType: 'application/pdf' });
    expect(written).toEqual([`shared/${'运输合同'.repeat(20)}运输合.pdf`]);
    expect(titles).toEqual([name, name]);
  });

  it('writes nothing under a name that is not a plain file name', async () => {
    const { sheet, calls } = device(async () => undefined);
    await expect(sheet.shareFile({ ...file, name: '..' })).rejects.toThrow();
    // Not even the clearing of the folder is logged, because the name is checked before the file
    // system is touched.
    expect(calls).toEqual([]);
  });
});
