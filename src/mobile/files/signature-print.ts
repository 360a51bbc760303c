import { ApiException, type FileAnswer, type MemberClient } from '../api';
import { OriginalFile } from './original-file';

export const maxReceiptBytes = 2 * 1024 * 1024;

export interface SignaturePrintQuery {
  orderId: unknown;
  signatureId: unknown;
}

const mismatch = () => new ApiException('回单内容与本票签收档案不符。请重新打开本票后打印。');

/** The character set a `content-type` header names; Latin-1 when it names none. */
function charsetOf(header: string): string {
  for (const parameter of header.split(';').slice(1)) {
    const [key, ...rest] = parameter.split('=');
    if (key?.trim().toLowerCase() === 'charset') {
      const value = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1');
      if (value) return value;
    }
  }
  return 'latin1';
}

function decode(bytes: Uint8Array, charset: string): string | undefined {
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    // An unknown character set or bytes that are not valid in it: not the receipt we asked for.
    return undefined;
  }
}

/**
 * Reads the printable signature receipt. The HTML is only ever handed to the share sheet,
 * never rendered inside the app.
 */
export async function readSignaturePrintFile(
  client: MemberClient,
  query: SignaturePrintQuery,
): Promise<OriginalFile> {
  const { signatureId } = query;
  if (typeof signatureId !== 'string' || !/^[1-9][0-9]{0,18}$/.test(signatureId))
    throw new ApiException('回单编号无效。请重新打开本票签收档案。');

  let answer: FileAnswer;
  try {
    answer = await client.download(
      '/tms/customer/signature/print',
      { orderId: query.orderId, signatureId },
      { maxBytes: maxReceiptBytes },
    );
  } catch (error) {
    // A body past the receipt's bound is cut off while it is read: not the receipt we asked for.
    if (error instanceof ApiException && error.code === 413) throw mismatch();
    throw error;
  }
  const header = answer.headers.get('content-type') ?? '';
  const bytes = answer.bytes;
  if (!header.startsWith('text/html') || bytes.length < 1 || bytes.length > maxReceiptBytes) throw mismatch();
  const text = decode(bytes, charsetOf(header));
  if (
    text === undefined ||
    !text.trimStart().toLowerCase().startsWith('<!doctype html>') ||
    !text.includes(`data-signature-id="${signatureId}"`)
  )
    throw mismatch();
  return new OriginalFile(`签收回单-${signatureId}.html`, bytes, 'text/html');
}
