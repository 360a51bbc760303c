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

const timeoutMessages = {
  read: '服务响应超时，请稍后重新读取。',
  write: '提交响应超时，办理结果待确认。请保留本次内容，先到列表或详情核对结果。',
};
const networkMessages = {
  read: '未能连接到服务。请检查网络后重新读取。',
  write: '提交时连接中断，办理结果待确认。请检查网络，并先到列表或详情核对结果。',
};

export const utf8 = new TextDecoder('utf-8');

/**
 * Sends the request and reads the whole body within `limit` milliseconds. `inFlight` holds the
 * controllers of running exchanges so the owner can cancel them.
 */
export async function exchange(
  prepared: PreparedRequest,
  limit: number,
  inFlight: Set<AbortController>,
): Promise<FileAnswer> {
  const controller = new AbortController();
  // Built before the try: an invalid method, header or body is a bug, not a transport failure.
  const request = new Request(prepared.url, {
    method: prepared.method,
    headers: Object.entries(prepared.headers),
    body: prepared.body,
    signal: controller.signal,
  });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  inFlight.add(controller);
  try {
    const response = await fetch(request);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    const kind = prepared.method.toUpperCase() === 'GET' ? 'read' : 'write';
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
}
