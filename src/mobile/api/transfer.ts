import { ApiException } from './api-exception';
import { decodeMemberResponse } from './envelope';
import { answerText, type BodyBound, type BoundedAnswer, type FileAnswer, maxJsonBytes } from './transport';

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaType = new RegExp(
  `^\\s*${token}/${token}\\s*(?:;\\s*${token}\\s*=\\s*(?:${token}|"(?:[^"\\\\]|\\\\.)*")\\s*)*$`,
);

export const uploadMessages = {
  signedOut: '登录状态已失效。请用原账号登录后，重新打开原业务上传原件。',
  empty: '所选原件没有内容。请确认文件可以打开并包含内容，再重新选择上传。',
  badType: '文件类型信息无法识别。请用原软件按页面要求重新导出，再选择上传。',
};

/** Throws the upload's refusal of content it cannot send; nothing is sent for these. */
export function checkUpload(signedIn: boolean, bytes: Uint8Array, contentType: string): void {
  if (!signedIn) throw new ApiException(uploadMessages.signedOut, { code: 401 });
  if (bytes.byteLength === 0) throw new ApiException(uploadMessages.empty, { code: 400 });
  if (!mediaType.test(contentType)) throw new ApiException(uploadMessages.badType, { code: 400 });
}

/** The multipart body: the text fields, then one part named "file". */
export function uploadForm(
  bytes: Uint8Array,
  contentType: string,
  fileName: string,
  fields: Readonly<Record<string, string>>,
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), fileName);
  return form;
}

const uploadReasons: Readonly<Record<string, string>> = {
  TIMEOUT: '原件上传响应超时。',
  NETWORK: '上传原件时网络中断。',
};

/** A lost upload answer told in the words of the upload; other failures as they are. */
export function uploadFailure(failure: ApiException): ApiException {
  const reason = typeof failure.code === 'string' ? uploadReasons[failure.code] : undefined;
  if (!reason) return failure;
  return new ApiException(
    `${reason}请保留原文件，检查网络后先核对原业务的附件记录。页面有重试入口时，请沿用本次上传。`,
    { code: failure.code, uncertain: failure.uncertain },
  );
}

/** The media type of an answer: the content-type header before any ";", trimmed, lower case. */
export function answerContentType(headers: Headers): string {
  return (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
}

function isFileAnswer(status: number, headers: Headers): boolean {
  return status === 200 && answerContentType(headers) !== 'application/json';
}

/** A file is read up to `maxBytes`; any other answer is an envelope and read up to the JSON bound. */
export function downloadBound(maxBytes: number): BodyBound {
  return (status, headers) => (isFileAnswer(status, headers) ? maxBytes : maxJsonBytes);
}

const tooLargeMessage = '原件超过下载大小限制。请联系上传人压缩或拆分原件后重新上传。';

/** The file of a download answer; a JSON answer is read as an envelope and never taken for the file. */
export function downloadedFile(answer: BoundedAnswer): FileAnswer {
  const { status, headers, bytes } = answer;
  if (isFileAnswer(status, headers)) {
    if (bytes === undefined) throw new ApiException(tooLargeMessage, { code: 413 });
    return { status, headers, bytes };
  }
  decodeMemberResponse(answerText(answer), status);
  throw new ApiException('服务未返回可打开的原件。请刷新详情后重新下载。');
}
