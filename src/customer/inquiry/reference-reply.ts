import { ApiException, isJsonObject, type JsonObject } from '../../mobile/api';

export const referencePath = '/tms/customer/inquiry/reference';

const amountPattern = /^\d+(\.\d+)?$/;
const currencyPattern = /^[A-Z]{3}$/;

/** The price reference reply when it keeps its rules; else INVALID_TRANSPORT_RESPONSE, and nothing is shown. */
export function checkedReference(reply: unknown): JsonObject {
  const isValid =
    isJsonObject(reply) &&
    typeof reply.available === 'boolean' &&
    typeof reply.notice === 'string' &&
    reply.notice.trim() !== '' &&
    (reply.available
      ? typeof reply.amount === 'string' &&
        amountPattern.test(reply.amount) &&
        typeof reply.currency === 'string' &&
        currencyPattern.test(reply.currency)
      : reply.amount === null && reply.currency === null);
  if (!isValid) throw new ApiException('参考运费回执无法核对。', { code: 'INVALID_TRANSPORT_RESPONSE' });
  return reply;
}

/** The line under the reference button: the price, or that no rate matched. */
export function referenceLine(estimate: JsonObject): string {
  return estimate.available === true ? `${estimate.currency} ${estimate.amount}` : '暂无匹配的参考运价';
}
