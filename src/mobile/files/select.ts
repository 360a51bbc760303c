/*
 * Runs one selection from the system picker to a checked `OriginalFile`. The allowed extensions
 * are turned into the picker's request, and the name, extension and reported size of the chosen
 * file are checked before its bytes are read. Length and signature are compared last. Failures of
 * the device are translated into messages for the customer, while programming errors pass through
 * unchanged.
 */
import {
  type FilePicker,
  filePicker,
  type PickedFile,
  PickerMissingError,
  PickerPlatformError,
  PickerUnsupportedError,
} from '../../platform/file-picker';
import { ApiException, codePointLength, isProgrammingError } from '../api';
import { extensionOf, type FileType, fileTypeFor, hasUnsafeCharacter, matches } from './file-types';
import { OriginalFile } from './original-file';

export interface SelectOptions {
  /** Allowed extensions in the order the picker offers them. */
  extensions?: readonly string[];
  /**
   * Inclusive limit in bytes.
   */
  maxBytes?: number;
  /** The device's picker unless given. */
  picker?: FilePicker;
}

export const defaultExtensions: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg'];
export const defaultMaxBytes = 10 * 1024 * 1024;

const platformMessages: Record<string, string> = {
  camera_access_denied: '摄像头权限未开启。请在设备设置中允许本应用使用摄像头，或改用选取已有文件。',
  camera_access_restricted: '设备限制了摄像头使用。请选取已有文件，或联系设备管理员核对限制。',
  no_available_camera: '设备当前没有可用的摄像头。请改用选取已有图片或文件。',
  already_active: '系统已有拍照或文件选择窗口。请先关闭原窗口，再重新发起选择。',
};

function refusal(message: string): ApiException {
  return new ApiException(message);
}

/** What a failure of the picker itself means for the customer. */
function pickerFailure(error: unknown): unknown {
  // Non-errors, programming errors and finished API errors are returned as they are, so the caller
  // rethrows the same value.
  if (error instanceof ApiException || !(error instanceof Error) || isProgrammingError(error)) return error;
  const code = platformCode(error);
  if (error instanceof PickerMissingError || code === 'UNIMPLEMENTED')
    return refusal('当前客户端无法调用系统文件选择器。请更新 App 后重新选择文件。');
  if (error instanceof PickerUnsupportedError || code === 'UNAVAILABLE')
    return refusal('当前设备不支持从此处选取文件。请用支持文件选择的设备打开本业务。');
  if (code !== undefined) {
    // `hasOwn` keeps a code such as `toString` from finding an inherited member instead of a
    // message.
    const message =
      (Object.hasOwn(platformMessages, code) ? platformMessages[code] : undefined) ??
      '无法打开系统文件选择器。请在系统文件应用中确认原件能打开，保存到本机后重新选择。';
    return new ApiException(message, { code });
  }
  return refusal('无法打开系统文件选择器。请将原件保存到本机可读位置，再重新选择。');
}

/** The platform's code of a picker failure: ours, or a Capacitor plugin's. */
function platformCode(error: Error): string | undefined {
  if (error instanceof PickerPlatformError) return error.code;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function allowedTypes(extensions: readonly string[]): FileType[] {
  // An extension missing from the type table adds nothing here, because `flatMap` flattens the
  // empty array away.
  return extensions.flatMap((extension) => fileTypeFor(extension) ?? []);
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * Lets the customer choose one original with the system picker and accepts it only when its name,
 * extension, size and content are right. Resolves with nothing when the picker is cancelled.
 */
export async function selectOriginal(options: SelectOptions = {}): Promise<OriginalFile | undefined> {
  const extensions = options.extensions ?? defaultExtensions;
  const maxBytes = options.maxBytes ?? defaultMaxBytes;
  const picker = options.picker ?? filePicker;
  const types = allowedTypes(extensions);

  let chosen: PickedFile | undefined;
  try {
    chosen = await picker.pick({
      label: '原件',
      mimeTypes: unique(types.map((type) => type.mimeType)),
      extensions: [...extensions],
      pickerTypes: unique(types.map((type) => type.pickerType)),
    });
  } catch (error) {
    throw pickerFailure(error);
  }
  if (!chosen) return undefined;

  const name = chosen.name;
  const trimmed = name.trim();
  // Trimming serves the dot test only: `.pdf` and ` .pdf` both have the dot at 0, and a name
  // without a dot gives -1. Length and characters are judged on the untrimmed name, which is also
  // the one kept.
  if (trimmed.lastIndexOf('.') <= 0 || codePointLength(name) > 128 || hasUnsafeCharacter(name, { del: true }))
    throw refusal('文件名无效或超过 128 个字符。请在设备上重命名并保留扩展名，再选择文件。');

  const extension = extensionOf(name);
  if (!extensions.includes(extension)) {
    const list = extensions.map((allowed) => allowed.toUpperCase()).join('、');
    throw refusal(`文件格式不受支持。请用原软件另存为 ${list} 中的一种格式，再选择文件。`);
  }

  // Written as a negation so that a `NaN` size is refused as well.
  if (!(chosen.size >= 1)) throw refusal('所选文件为空。请重新选择包含实际内容的文件。');
  // Checked before `read`, so an oversized file is never loaded. The message rounds down: 8388608
  // bytes read as 8 MiB.
  if (chosen.size > maxBytes)
    throw refusal(`所选文件超过 ${Math.floor(maxBytes / 1048576)} MiB。请压缩文件或重新选择。`);

  let bytes: Uint8Array;
  try {
    bytes = await chosen.read();
  } catch (error) {
    if (error instanceof ApiException || isProgrammingError(error)) throw error;
    throw refusal('无法读取所选文件。请确认文件仍保存在设备上且可以打开，再重新选择。');
  }

  const mimeType = fileTypeFor(extension)?.mimeType;
  // The reported size passed the limits above, so requiring the same length also holds the bytes
  // to them.
  if (!mimeType || bytes.length !== chosen.size || !matches(bytes, mimeType))
    throw refusal('文件内容与所选格式不符或文件已损坏。请确认原件可以打开后重新选择。');

  return new OriginalFile(name, bytes, mimeType);
}
