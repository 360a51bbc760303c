import { ApiException } from './api-exception';

/** A request ready to be sent; headers keep their order on the wire. */
export interface PreparedRequest {
  method: string;
  url: URL;
  headers: Readonly<Record<string, string>>;
  body?: string | FormData;
}

/** A whole answer: status, headers and every byte of the body. */
export interface FileAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/** An answer as read: `bytes` is absent when the body went past the bound it was read with. */
export interface BoundedAnswer {
  status: number;
  headers: Headers;
  bytes: Uint8Array | undefined;
}

/** The most bytes a body may have, chosen from the status and headers before any byte is read. */
export type BodyBound = (status: number, headers: Headers) => number;

/** JSON answers and signature receipts. */
export const maxJsonBytes = 2 * 1024 * 1024;

const timeoutMessages = {
  read: '服务响应超时，请稍后重新读取。',
  write: '提交响应超时，办理结果待确认。请保留本次内容，先到列表或详情核对结果。',
};
const networkMessages = {
  read: '未能连接到服务。请检查网络后重新读取。',
  write: '提交时连接中断，办理结果待确认。请检查网络，并先到列表或详情核对结果。',
};
const unconfirmedMessage = '服务未返回可确认的结果。请先刷新业务记录核对，仍有问题请联系管理员。';

export const utf8 = new TextDecoder('utf-8');

// A redirect is the server's answer, never a way on: following it would send the key, and with a 307
// the whole write, to another path. For a write the server may have acted before it answered.
function redirectFailure(isRead: boolean): ApiException {
  return isRead
    ? new ApiException(networkMessages.read)
    : new ApiException(unconfirmedMessage, { uncertain: true });
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

// A declared length within the bound is read into one buffer of that size, so the body is held once.
async function readBounded(response: Response, bound: number): Promise<Uint8Array | undefined> {
  const declaredText = response.headers.get('content-length');
  const declared = declaredText === null ? Number.NaN : Number(declaredText);
  if (declared > bound) {
    await response.body?.cancel();
    return undefined;
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  let whole = Number.isSafeInteger(declared) && declared >= 0 ? new Uint8Array(declared) : undefined;
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > bound) {
      await reader.cancel();
      return undefined;
    }
    if (whole && total + value.byteLength <= whole.byteLength) whole.set(value, total);
    else {
      if (whole) chunks.push(whole.subarray(0, total));
      whole = undefined;
      chunks.push(value);
    }
    total += value.byteLength;
  }
  if (whole) return total === whole.byteLength ? whole : whole.subarray(0, total);
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Sends the request and reads the body within `limit` milliseconds and the bytes `bound` allows.
 * `inFlight` holds the controllers of running exchanges so the owner can cancel them.
 */
export async function exchange(
  prepared: PreparedRequest,
  limit: number,
  inFlight: Set<AbortController>,
  bound: BodyBound = () => maxJsonBytes,
): Promise<BoundedAnswer> {
  const controller = new AbortController();
  // Built before the try: an invalid method, header or body is a bug, not a transport failure.
  const request = new Request(prepared.url, {
    method: prepared.method,
    headers: Object.entries(prepared.headers),
    body: prepared.body,
    redirect: 'manual',
    signal: controller.signal,
  });
  const isRead = prepared.method.toUpperCase() === 'GET';
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  inFlight.add(controller);
  let response: Response;
  try {
    response = await fetch(request);
    if (!isRedirect(response)) {
      const bytes = await readBounded(response, bound(response.status, response.headers));
      return { status: response.status, headers: response.headers, bytes };
    }
  } catch (error) {
    const kind = isRead ? 'read' : 'write';
    if (timedOut) throw new ApiException(timeoutMessages[kind], { code: 'TIMEOUT', uncertain: true });
    // fetch reports every connection failure as a TypeError, and a cancelled exchange as a DOMException.
    if (error instanceof TypeError || error instanceof DOMException) {
      throw new ApiException(networkMessages[kind], { code: 'NETWORK', uncertain: true });
    }
    throw error;
  } finally {
    clearTimeout(timer);
    inFlight.delete(controller);
  }
  controller.abort();
  throw redirectFailure(isRead);
}

/** The answer's body as text for the envelope; a body cut off at its bound reads as no body at all. */
export function answerText(answer: BoundedAnswer): string {
  return answer.bytes === undefined ? '' : utf8.decode(answer.bytes);
}
