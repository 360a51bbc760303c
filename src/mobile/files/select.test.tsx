/*
 * Drives `selectOriginal` from the picker request to the accepted file or the refusal. The first
 * group works through the file input that the default picker renders in jsdom, finding it by its
 * label and uploading or cancelling as a user would. The second group passes in small fake
 * pickers, which makes device errors, the exact request and failing reads easy to produce. Tests
 * share the document, so each one has to settle its selection and leave no input behind for the
 * next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { pdfFixture, pngFixture, webpFixture, zipFixture } from '../../../sandbox/fixtures/files';
import {
  type FilePicker,
  type FilePickRequest,
  PickerMissingError,
  PickerPlatformError,
  PickerUnsupportedError,
} from '../../platform/file-picker';
import { ApiException } from '../api';
import { selectOriginal } from './select';

/**
 * Written out again here instead of imported, so a changed type in the table makes these tests
 * fail.
 */
const wordType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const mib = 1048576;

/**
 * Zero bytes after a real header are enough, because the signature check looks only at leading
 * bytes. `subarray` keeps `set` from throwing when the head is longer than the wanted size.
 */
function padded(head: Uint8Array, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(head.subarray(0, size));
  return bytes;
}

/**
 * The type is empty by default, which shows that the accepted content type comes from the
 * extension and not from what the browser reports.
 */
function file(name: string, bytes: Uint8Array, type = ''): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}

/** Starts `select`, then chooses the file in the input it rendered, the way a person would. */
async function choose(chosen: File, options: Parameters<typeof selectOriginal>[0] = {}) {
  // By default user-event drops files that the input's `accept` excludes. With that filter off, a
  // `.docx` reaches `selectOriginal` and is refused there instead of never arriving.
  const user = userEvent.setup({ applyAccept: false });
  const result = selectOriginal(options);
  // A refusal may arrive while the upload is still being dispatched; the caller reads it afterwards.
  result.catch(() => undefined);
  // The input appears only after the selection has started, so the promise is created first and
  // awaited last.
  const input = await screen.findByLabelText('原件');
  await user.upload(input, chosen);
  return result;
}

/**
 * Turns a rejection into a value to inspect. If the promise resolves instead, `error` is undefined
 * and the instance check fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const nameMessage = '文件名无效或超过 128 个字符。请在设备上重命名并保留扩展名，再选择文件。';
const contentMessage = '文件内容与所选格式不符或文件已损坏。请确认原件可以打开后重新选择。';

describe('selectOriginal', () => {
  it('offers the allowed MIME types and extensions and accepts A.PDF as a PDF', async () => {
    // The `accept` filter stays on here, so the upload also proves that the offered list lets
    // `A.PDF` through.
    const user = userEvent.setup();
    const result = selectOriginal();
    const input = await screen.findByLabelText('原件');
    // `image/jpeg` is listed once although both `.jpg` and `.jpeg` map to it, while the extensions
    // are all kept.
    expect(input.getAttribute('accept')).toBe('application/pdf,image/png,image/jpeg,.pdf,.png,.jpg,.jpeg');
    const bytes = pdfFixture();
    await user.upload(input, file('A.PDF', bytes, 'application/pdf'));
    const chosen = await result;
    expect(chosen?.name).toBe('A.PDF');
    expect(chosen?.contentType).toBe('application/pdf');
    expect(chosen?.bytes).toEqual(bytes);
    expect(await chosen?.sha256).toMatch(/^[a-f0-9]{64}$/);
    expect(screen.queryByLabelText('原件')).toBeNull();
  });

  // The limit is inclusive: a file of exactly `maxBytes` passes, and one byte more is refused in
  // the table further down.
  it.each([
    ['exactly 10 MiB at the default limit', 10 * mib, undefined],
    ['exactly 8 MiB at the franchise limit', 8 * mib, 8 * mib],
  ])('accepts a file of %s', async (_case, size, maxBytes) => {
    const chosen = await choose(file('contract.pdf', padded(pdfFixture(), size)), { maxBytes });
    expect(chosen?.bytes.length).toBe(size);
  });

  // Only the ZIP header is compared, so the archive's contents play no part and the extension
  // alone decides between the two Office types.
  it.each([
    ['docx', wordType],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ])('accepts any ZIP archive named .%s when Office files are allowed', async (extension, type) => {
    const zip = zipFixture([{ name: 'notes.txt', text: 'not really an Office file' }]);
    const chosen = await choose(file(`报关资料.${extension}`, zip), {
      extensions: ['pdf', 'png', 'jpg', 'jpeg', 'docx', 'xlsx'],
    });
    expect(chosen?.contentType).toBe(type);
  });

  it('accepts a WebP with RIFF at the start and WEBP at offset 8', async () => {
    const chosen = await choose(file('box.webp', webpFixture()), { extensions: ['webp'] });
    expect(chosen?.contentType).toBe('image/webp');
  });

  // Each case is built to pass the checks that come before the one it targets. The long name is
  // 125 + 4 = 129 characters, one over the limit, and `.pdf` has its only dot at index 0. The
  // 11-byte WebP ends one byte before its second signature part is complete.
  it.each([
    ['a name that is only an extension', '.pdf', pdfFixture(), {}, nameMessage],
    ['a name of 129 characters', `${'a'.repeat(125)}.pdf`, pdfFixture(), {}, nameMessage],
    ['a tab in the name', 'con\ttract.pdf', pdfFixture(), {}, nameMessage],
    ['a DEL in the name', 'contract\x7f.pdf', pdfFixture(), {}, nameMessage],
    [
      '.docx with the default extensions',
      'form.docx',
      zipFixture([{ name: 'a.txt', text: 'a' }]),
      {},
      '文件格式不受支持。请用原软件另存为 PDF、PNG、JPG、JPEG 中的一种格式，再选择文件。',
    ],
    ['an empty file', 'empty.pdf', new Uint8Array(), {}, '所选文件为空。请重新选择包含实际内容的文件。'],
    [
      'one byte over 10 MiB',
      'big.pdf',
      padded(pdfFixture(), 10 * mib + 1),
      {},
      '所选文件超过 10 MiB。请压缩文件或重新选择。',
    ],
    [
      'one byte over 8 MiB at the franchise limit',
      'big.pdf',
      padded(pdfFixture(), 8 * mib + 1),
      { maxBytes: 8 * mib },
      '所选文件超过 8 MiB。请压缩文件或重新选择。',
    ],
    ['a PNG named .jpg', 'photo.jpg', pngFixture(), {}, contentMessage],
    [
      'an 11-byte WebP',
      'short.webp',
      webpFixture().subarray(0, 11),
      { extensions: ['webp'] },
      contentMessage,
    ],
    [
      'RIFF without WEBP at offset 8',
      'wave.webp',
      Uint8Array.from('RIFF\0\0\0\0WAVEfmt ', (c) => c.charCodeAt(0)),
      { extensions: ['webp'] },
      contentMessage,
    ],
  ])('refuses %s', async (_case, name, bytes, options, message) => {
    // Refusals of the file itself carry no code and are not `uncertain`, unlike picker failures,
    // which may keep the platform's code.
    const error = await refusal(choose(file(name, bytes), options));
    expect(error.message).toBe(message);
    expect(error.code).toBeUndefined();
    expect(error.uncertain).toBe(false);
  });

  // Cancelling is an ordinary outcome: the promise resolves with undefined instead of rejecting.
  it('yields nothing when the picker is cancelled, and leaves no input behind', async () => {
    const result = selectOriginal();
    const input = await screen.findByLabelText('原件');
    fireEvent(input, new Event('cancel'));
    expect(await result).toBeUndefined();
    expect(screen.queryByLabelText('原件')).toBeNull();
  });

  // The second call must fail without disturbing the first. `getByLabelText` would throw on two
  // matching inputs, and the first promise still settles on its own cancel.
  it('refuses a second picker while one is open', async () => {
    const first = selectOriginal();
    await screen.findByLabelText('原件');
    const error = await refusal(selectOriginal());
    expect(error.message).toBe('系统已有拍照或文件选择窗口。请先关闭原窗口，再重新发起选择。');
    expect(error.code).toBe('already_active');
    fireEvent(screen.getByLabelText('原件'), new Event('cancel'));
    expect(await first).toBeUndefined();
  });

  // jsdom's file input is a chooser that never reports back: it fires neither change nor cancel.
  it.each<[string, () => void]>([
    ['the window regained focus', () => window.dispatchEvent(new Event('focus'))],
    [
      'the page became visible again',
      () => {
        // `visibilityState` has no setter, so its getter is mocked. The page goes hidden and then
        // visible, with an event for each step, to imitate leaving for the chooser and coming
        // back.
        const visibility = vi.spyOn(document, 'visibilityState', 'get');
        visibility.mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        visibility.mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
        visibility.mockRestore();
      },
    ],
  ])('lets a new selection replace a chooser that closed silently once %s', async (_case, comeBack) => {
    // This promise stays pending until the next selection takes over, so it is awaited only after
    // that one has finished.
    const silent = selectOriginal();
    await screen.findByLabelText('原件');
    comeBack();
    const bytes = pdfFixture();
    // `choose` looks up the label expecting a single match, so the abandoned input has to be gone
    // before the new file can be uploaded.
    const chosen = await choose(file('contract.pdf', bytes));
    expect(await silent).toBeUndefined();
    expect(chosen?.bytes).toEqual(bytes);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    // Nothing of the silent chooser is left to refuse the next selection.
    const next = selectOriginal();
    fireEvent(await screen.findByLabelText('原件'), new Event('cancel'));
    expect(await next).toBeUndefined();
  });
});

describe('selectOriginal with a device that fails', () => {
  // These pickers reject at once and render nothing, so the tests below see only how the error is
  // translated.
  const failing = (error: unknown): FilePicker => ({ pick: () => Promise.reject(error) });
  // Capacitor plugins reject with an Error carrying a text code.
  const plugin = (code: string) => Object.assign(new Error(code), { code });

  // The third column is the code that must survive. `read_external_storage_denied` has no text of
  // its own, so it gets the general message but keeps its code. `UNIMPLEMENTED` and `UNAVAILABLE`
  // give the same text as the matching picker classes and lose their code. An error without a code
  // gets a different general message.
  it.each([
    [
      new PickerPlatformError('camera_access_denied'),
      '摄像头权限未开启。请在设备设置中允许本应用使用摄像头，或改用选取已有文件。',
      'camera_access_denied',
    ],
    [
      new PickerPlatformError('camera_access_restricted'),
      '设备限制了摄像头使用。请选取已有文件，或联系设备管理员核对限制。',
      'camera_access_restricted',
    ],
    [
      new PickerPlatformError('no_available_camera'),
      '设备当前没有可用的摄像头。请改用选取已有图片或文件。',
      'no_available_camera',
    ],
    [
      new PickerPlatformError('read_external_storage_denied'),
      '无法打开系统文件选择器。请在系统文件应用中确认原件能打开，保存到本机后重新选择。',
      'read_external_storage_denied',
    ],
    [
      plugin('already_active'),
      '系统已有拍照或文件选择窗口。请先关闭原窗口，再重新发起选择。',
      'already_active',
    ],
    [new PickerMissingError(), '当前客户端无法调用系统文件选择器。请更新 App 后重新选择文件。', undefined],
    [plugin('UNIMPLEMENTED'), '当前客户端无法调用系统文件选择器。请更新 App 后重新选择文件。', undefined],
    [
      new PickerUnsupportedError(),
      '当前设备不支持从此处选取文件。请用支持文件选择的设备打开本业务。',
      undefined,
    ],
    [plugin('UNAVAILABLE'), '当前设备不支持从此处选取文件。请用支持文件选择的设备打开本业务。', undefined],
    [new Error('disk gone'), '无法打开系统文件选择器。请将原件保存到本机可读位置，再重新选择。', undefined],
  ])('maps %o to its message', async (thrown, message, code) => {
    const error = await refusal(selectOriginal({ picker: failing(thrown) }));
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    expect(error.uncertain).toBe(false);
  });

  // `toBe` compares identity, so wrapping or copying any of the three would fail.
  it('passes an ApiException, a programming error and a thrown non-error on unchanged', async () => {
    const own = new ApiException('已有说明', { code: 'X' });
    await expect(selectOriginal({ picker: failing(own) })).rejects.toBe(own);
    const bug = new TypeError('pick is not a function');
    await expect(selectOriginal({ picker: failing(bug) })).rejects.toBe(bug);
    await expect(selectOriginal({ picker: failing('raw') })).rejects.toBe('raw');
  });

  // Four extensions give three MIME types and three picker types, because `jpg` and `jpeg` share
  // both. Each duplicate stays at its first position.
  it('asks for one group "原件" of the allowed types in the caller’s order', async () => {
    const requests: FilePickRequest[] = [];
    const cancelling: FilePicker = {
      pick: async (request) => {
        requests.push(request);
        return undefined;
      },
    };
    expect(await selectOriginal({ extensions: ['docx', 'jpg', 'jpeg', 'pdf'], picker: cancelling })).toBe(
      undefined,
    );
    expect(requests).toEqual([
      {
        label: '原件',
        mimeTypes: [wordType, 'image/jpeg', 'application/pdf'],
        extensions: ['docx', 'jpg', 'jpeg', 'pdf'],
        pickerTypes: ['org.openxmlformats.wordprocessingml.document', 'public.jpeg', 'com.adobe.pdf'],
      },
    ]);
  });

  // A `DOMException` from reading becomes a message for the customer, while a `RangeError` counts
  // as a programming error and passes through as the same object.
  it('reports a file that cannot be read, and one that reads shorter than reported', async () => {
    const unreadable: FilePicker = {
      pick: async () => ({ name: 'a.pdf', size: 10, read: () => Promise.reject(new DOMException('gone')) }),
    };
    expect((await refusal(selectOriginal({ picker: unreadable }))).message).toBe(
      '无法读取所选文件。请确认文件仍保存在设备上且可以打开，再重新选择。',
    );
    const bug = new RangeError('offset out of range');
    const broken: FilePicker = {
      pick: async () => ({ name: 'a.pdf', size: 10, read: () => Promise.reject(bug) }),
    };
    await expect(selectOriginal({ picker: broken })).rejects.toBe(bug);
    // The content is a valid PDF, but the picker reports one byte more than `read` delivers, so
    // the length comparison alone causes the refusal.
    const bytes = pdfFixture();
    const shrunk: FilePicker = {
      pick: async () => ({ name: 'a.pdf', size: bytes.length + 1, read: async () => bytes }),
    };
    expect((await refusal(selectOriginal({ picker: shrunk }))).message).toBe(contentMessage);
  });
});

// The removal may come slightly after the result, hence `waitFor` instead of a direct check.
it('removes the input once a file was chosen', async () => {
  await choose(file('a.pdf', pdfFixture()));
  await waitFor(() => expect(document.querySelector('input[type="file"]')).toBeNull());
});
