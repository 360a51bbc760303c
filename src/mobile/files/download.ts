/*
 * Reads a registered original from the server and turns it into an `OriginalFile` once the answer
 * agrees with the record. The record's untyped fields are checked first, so a bad record costs no
 * request. The read then goes through a wrapper that replaces API failures with messages about
 * originals, and the answer is compared by length, media type, signature and finally digest. A
 * failed stage throws, so the caller never receives a partly checked file.
 */
import { ApiException, codePointLength, type FileAnswer, type MemberClient, type QueryValues } from '../api';
import { hasUnsafeCharacter, matches, mimeTypeForName } from './file-types';
import { OriginalFile } from './original-file';

/** Largest registered original the app accepts. */
export const maxOriginalBytes = 20 * 1024 * 1024;

/** A published file as the business record registers it; values are checked before they are used. */
export interface RegisteredOriginal {
  path: string;
  query?: QueryValues;
  contentType: unknown;
  sha256: unknown;
  name: unknown;
  size: unknown;
}

/**
 * The first matching entry wins, so order matters: a 504 that is also `uncertain` gets the timeout
 * text because that entry comes before the general one. A 400 or 422 carrying a `serverCode` skips
 * its entry and can match only the last.
 */
const readMessages: ReadonlyArray<[(error: ApiException) => boolean, string]> = [
  [(e) => e.code === 401, '登录已失效。请用原账号重新登录，再从业务详情下载。'],
  [(e) => e.code === 403, '当前账号无权读取该原件。请核对当前账号和作业身份，必要时联系管理员核对授权。'],
  [
    (e) => (e.code === 400 || e.code === 422) && e.serverCode === undefined,
    '原件编号或业务范围无效。请刷新业务详情后重新选择。',
  ],
  [
    (e) => e.code === 404 || e.code === 409 || e.code === 410 || e.code === 412,
    '原件已不可用或所属记录已变化。请刷新业务详情，从当前原件列表重新选择。',
  ],
  [(e) => e.code === 413, '原件超过下载大小限制。请联系上传人压缩或拆分原件后重新上传。'],
  [(e) => e.code === 429, '下载请求过于频繁。请稍候从原件列表重新下载。'],
  [
    (e) => e.code === 'TIMEOUT' || e.code === 408 || e.code === 504,
    '原件下载超时。请检查网络后，从原件列表重新下载。',
  ],
  [(e) => e.code === 'NETWORK', '下载时连接中断。请恢复网络后，从原件列表重新下载。'],
  [
    (e) => e.uncertain,
    '原件服务暂时未能返回文件。请从业务详情重新下载，仍失败时提供业务编号和文件名给业务人员。',
  ],
];

/** `download` of the client with failure messages about originals. */
async function _read(client: MemberClient, path: string, query: QueryValues = {}): Promise<FileAnswer> {
  try {
    return await client.download(path, query);
  } catch (error) {
    // Errors that already hold guidance for the user, or are no `ApiException`, keep their
    // identity.
    if (!(error instanceof ApiException) || error.userGuidance !== undefined) throw error;
    const message = readMessages.find(([when]) => when(error))?.[1];
    if (message === undefined) throw error;
    throw new ApiException(message, {
      code: error.code,
      serverCode: error.serverCode,
      uncertain: error.uncertain,
    });
  }
}

/** The media type of an answer: before any ";", trimmed, lower case. */
function answerContentType(answer: FileAnswer): string {
  const header = answer.headers.get('content-type') ?? '';
  return header.split(';')[0]!.trim().toLowerCase();
}

/**
 * The limit counts code points, not UTF-16 units. With `del: false`, U+007F passes here, although
 * `selectOriginal` refuses it in a chosen name.
 */
function isRegisteredName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    codePointLength(value) <= 128 &&
    !hasUnsafeCharacter(value, { del: false })
  );
}

function isRegisteredSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxOriginalBytes;
}

const metadataInvalid = () =>
  new ApiException('原件信息不完整或版本已变化。请刷新业务详情后重新选择原件。', {
    code: 'ORIGINAL_METADATA_INVALID',
  });

const contentInvalid = () =>
  new ApiException('下载内容与原件登记信息不匹配。请刷新业务详情后重试，仍有问题请联系业务人员。', {
    code: 'ORIGINAL_CONTENT_INVALID',
  });

/** Downloads a registered original and accepts it only when its bytes are exactly the registered ones. */
export async function downloadOriginal(
  client: MemberClient,
  file: RegisteredOriginal,
): Promise<OriginalFile> {
  const { name, size, contentType, sha256 } = file;
  // The registered type must equal the table's type for the name's extension: `a.pdf` registered
  // as `image/png` is refused, and so is an extension outside the table. Upper-case hex fails too,
  // since the digest compared later is lower case.
  if (
    !isRegisteredName(name) ||
    !isRegisteredSize(size) ||
    typeof contentType !== 'string' ||
    contentType !== mimeTypeForName(name) ||
    typeof sha256 !== 'string' ||
    !/^[a-f0-9]{64}$/.test(sha256)
  )
    throw metadataInvalid();

  const answer = await _read(client, file.path, file.query);
  const bytes = answer.bytes;
  if (bytes.length === 0)
    throw new ApiException('服务返回的原件为空。请刷新详情重试，仍为空时请联系上传人核对源文件。', {
      code: 'ORIGINAL_EMPTY',
    });
  // These cheap comparisons run before the digest, so a mismatch here costs no hashing.
  if (bytes.length !== size || answerContentType(answer) !== contentType || !matches(bytes, contentType))
    throw contentInvalid();
  // The digest is taken through the file so that later uses of `sha256` reuse it.
  const original = new OriginalFile(name, bytes, contentType);
  if ((await original.sha256) !== sha256) throw contentInvalid();
  return original;
}
