import { ApiException } from './api-exception';
import { isJsonObject, type JsonObject } from './values';

const _maxSafeInteger = 9007199254740991n;

/** Answers nest a few levels; anything far deeper is refused before code that walks it can overflow. */
const maxJsonDepth = 64;

// String literals first, so digits inside them are skipped whole; the string alternative is written as
// an unrolled loop that may also end at the end of the text (after a lone backslash, too): a string left
// open swallows the rest in one step (the text is then no JSON), instead of every later quote starting
// the same scan again, which made malformed bodies cost the square of their length.
// A number with a fraction or an exponent is captured when it could reach beyond 2^53.
const _jsonTokens =
  /"[^"\\]*(?:\\[\s\S][^"\\]*)*(?:"|\\?$)|(-?\d{16,})(?=[\s,}\]]|$)|(-?\d+(?:\.\d+)?[eE][+-]?\d+|-?\d{16,}\.\d+)|-?\d+(?:\.\d+)?/g;

const isDigitAt = (text: string, index: number) => {
  const unit = text.charCodeAt(index);
  return unit >= 48 && unit <= 57;
};

// Only a run of 16 digits can need quoting, and any such run covers one index of every residue
// mod 16; probing every sixteenth index finds it in a fraction of the time of /\d{16}/.test.
function hasLongDigitRun(text: string): boolean {
  for (let probe = 15; probe < text.length; probe += 16) {
    if (!isDigitAt(text, probe)) continue;
    let start = probe;
    while (start > 0 && isDigitAt(text, start - 1)) start -= 1;
    let end = probe + 1;
    while (end < text.length && isDigitAt(text, end)) end += 1;
    if (end - start >= 16) return true;
  }
  return false;
}

function _quotesNeeded(match: RegExpExecArray): boolean {
  const long = match[1];
  if (long !== undefined) return BigInt(long.startsWith('-') ? long.slice(1) : long) > _maxSafeInteger;
  // A double cannot hold it exactly: given as text, it is never taken for a neighbouring integer.
  const scaled = match[2];
  return scaled !== undefined && Math.abs(Number(scaled)) > Number(_maxSafeInteger);
}

// A string token that runs to the end of the text is closed only by a quote no backslash escapes.
function isOpenString(token: string): boolean {
  if (token.length < 2 || !token.endsWith('"')) return true;
  let backslashes = 0;
  while (token.charCodeAt(token.length - 2 - backslashes) === 92) backslashes += 1;
  return backslashes % 2 === 1;
}

// An exec loop over the same pattern: String.replace with a callback costs several times more,
// because it builds an argument list for every token, while only long numbers ever change.
// Undefined when a string is left open: the text is no JSON, and need not be parsed to know it.
function _protect(text: string): string | undefined {
  let rewritten = '';
  let copied = 0;
  _jsonTokens.lastIndex = 0;
  for (let match = _jsonTokens.exec(text); match !== null; match = _jsonTokens.exec(text)) {
    if (match[1] === undefined && match[2] === undefined) {
      if (
        _jsonTokens.lastIndex === text.length &&
        text.charCodeAt(match.index) === 34 &&
        isOpenString(match[0])
      )
        return undefined;
      continue;
    }
    if (_quotesNeeded(match)) {
      rewritten += `${text.slice(copied, match.index)}"${match[0]}"`;
      copied = match.index + match[0].length;
    }
  }
  return copied === 0 ? text : rewritten + text.slice(copied);
}

const maxSafeNumber = Number(_maxSafeInteger);

const tooDeep = 1;
const inexactNumber = 2;

function inspectItem(item: unknown, depth: number): number {
  if (typeof item === 'number') return item > maxSafeNumber || item < -maxSafeNumber ? inexactNumber : 0;
  return typeof item === 'object' && item !== null ? inspect(item, depth) : 0;
}

// One walk serves two checks: the depth bound (0, or `tooDeep`), and numbers a double cannot hold
// exactly (`inexactNumber`), which a body without a run of 16 digits still carries in exponent form.
function inspect(value: unknown, depth: number): number {
  if (depth > maxJsonDepth) return tooDeep;
  let found = 0;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const item = inspectItem(value[index], depth + 1);
      if (item === tooDeep) return tooDeep;
      found |= item;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const key in value) {
      const item = inspectItem((value as Record<string, unknown>)[key], depth + 1);
      if (item === tooDeep) return tooDeep;
      found |= item;
    }
  } else return inspectItem(value, depth);
  return found;
}

function parseOrUndefined(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Parses JSON text with numbers beyond 2^53 - 1 delivered as their texts; undefined when it is not JSON
 * or nests deeper than `maxJsonDepth`.
 */
export function parseProtectedJson(text: string): unknown {
  const isRewritten = hasLongDigitRun(text);
  const parsed = parseOrUndefined(isRewritten ? _protect(text) : text);
  const found = inspect(parsed, 1);
  if (found === tooDeep) return undefined;
  return found === inexactNumber && !isRewritten ? parseOrUndefined(_protect(text)) : parsed;
}

const _fallbackMessage = '服务未返回可确认的结果。请先刷新业务记录核对，仍有问题请联系管理员。';

const _messages: ReadonlyMap<number, string> = new Map([
  [400, '提交内容未通过校验。请核对页面必填项和填写格式后重新提交。'],
  [422, '提交内容未通过校验。请核对页面必填项和填写格式后重新提交。'],
  [401, '登录已失效或尚未登录。请重新登录后打开当前业务。'],
  [403, '当前账号无权办理。请确认所选作业身份，或联系管理员开通权限。'],
  [404, '记录或原件已不可用。请返回列表重新选择，或联系业务人员核对。'],
  [405, '当前入口不支持此操作。请从业务列表重新打开。'],
  [408, '服务响应超时。请先刷新原业务记录核对结果，再使用原内容重试。'],
  [409, '记录已变化。请重新读取详情后办理。'],
  [412, '原记录的办理条件已变化。请重新读取原记录，核对最新状态后再操作。'],
  [413, '文件超过上传大小限制。请压缩后重新选择文件。'],
  [423, '记录正在办理。请稍后刷新详情，核对状态后再操作。'],
  [429, '操作频率超过限制。请稍后再试。'],
  [900, '相同请求已提交。请刷新业务记录确认办理结果。'],
  [901, '演示环境仅供查看。请切换到正式业务环境后办理。'],
]);

function _responseMessage(code: unknown): string {
  return (typeof code === 'number' && _messages.get(code)) || _fallbackMessage;
}

/** The default message shown for an HTTP status or envelope code. */
export function defaultMessage(code: number): string {
  return _responseMessage(code);
}

function isNonZeroInteger(value: unknown): value is number {
  return Number.isInteger(value) && value !== 0;
}

/** The envelope's `data` of a successful answer; any other answer becomes an `ApiException`. */
export function decodeMemberResponse(body: string, status: number): unknown {
  const parsed = parseProtectedJson(body);
  const envelope: JsonObject = isJsonObject(parsed) ? parsed : {};
  const code = envelope.code;
  if (status >= 200 && status < 300 && code === 0) return envelope.data;

  const failure: unknown = status >= 400 ? status : code;
  const uncertain =
    failure === 408 ||
    status >= 500 ||
    (status < 400 && !Number.isInteger(code)) ||
    (Number.isInteger(failure) && (failure as number) >= 500 && (failure as number) < 600);
  const msg = envelope.msg;
  const business = isNonZeroInteger(code);
  const message =
    business && typeof msg === 'string' && msg.trim() !== '' && status < 500
      ? msg.trim()
      : _responseMessage(failure);
  const guidance = envelope.userGuidance;
  const userGuidance =
    !uncertain && business && typeof guidance === 'string' && guidance === msg && guidance.trim() !== ''
      ? guidance
      : undefined;
  return _throw(message, failure, business ? code : undefined, userGuidance, uncertain);
}

function _throw(
  message: string,
  failure: unknown,
  serverCode: number | undefined,
  userGuidance: string | undefined,
  uncertain: boolean,
): never {
  // A code of another JSON kind (true, null, an object) cannot be compared by screens; it is dropped.
  const code = typeof failure === 'number' || typeof failure === 'string' ? failure : undefined;
  throw new ApiException(message, { code, serverCode, userGuidance, uncertain });
}
