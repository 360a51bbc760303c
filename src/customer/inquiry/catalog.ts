import { ApiException, asObject, asRows, isJsonObject, type JsonObject } from '../../mobile/api';

/** The `data` of "/tms/customer/inquiry/catalog"; the empty object until one is accepted. */
export type Catalog = JsonObject;

export const emptyCatalog: Catalog = Object.freeze({});

/** A JSON value as an object; absent (or null) gives an empty object, anything else fails as incomplete data. */
export function objectValue(value: unknown): JsonObject {
  return value === undefined || value === null ? {} : asObject(value);
}

/** A JSON value as a list of objects; absent (or null) gives none, anything else is read as rows. */
export function rowsValue(value: unknown): readonly JsonObject[] {
  return value === undefined || value === null ? [] : asRows(value);
}

export const transportModeLabels: ReadonlyMap<string, string> = new Map([
  ['DIRECT', '直达'],
  ['TRANSFER', '换装'],
]);

export const paymentMethodLabels: ReadonlyMap<string, string> = new Map([
  ['PREPAID', '预付'],
  ['COLLECT', '到付'],
  ['MONTHLY', '月结'],
]);

export const vehicleFallbackLabels: ReadonlyMap<string, string> = new Map([
  ['BOX', '厢式货车'],
  ['BOX_TRUCK', '厢式货车'],
  ['FLATBED', '平板货车'],
]);

/** Used before the cutover when no LTL product is chosen. */
export const defaultLtlProduct = 'PU_XING_TONG';
/** Products with this prefix are hidden before the cutover. */
export const hiddenLegacyPrefix = 'TUHENG_';

const ftlPattern = /^FTL_(DIRECT|TRANSFER)_([A-Z0-9_]{1,16})$/;

/** The transport mode and vehicle code of an FTL product code; undefined for an LTL product. */
export function ftlParts(code: string): { mode: string; vehicle: string } | undefined {
  const match = ftlPattern.exec(code);
  return match ? { mode: match[1]!, vehicle: match[2]! } : undefined;
}

const invalidCatalogMessage = '运输目录无法核对。';

const isRows = (value: unknown) => Array.isArray(value) && value.every(isJsonObject);
const isAbsentOrRows = (value: unknown) => value === undefined || value === null || isRows(value);

/** The reply when it has the catalogue's shape; else INVALID_TRANSPORT_RESPONSE, so nothing of it is shown. */
export function checkedCatalog(reply: unknown): Catalog {
  const options = isJsonObject(reply) ? reply.options : undefined;
  const sale = isJsonObject(reply) ? reply.saleCatalog : undefined;
  const valid =
    isJsonObject(reply) &&
    isJsonObject(options) &&
    isRows(options.routes) &&
    isRows(options.outlets) &&
    isRows(options.products) &&
    Array.isArray(options.paymentMethods) &&
    isAbsentOrRows(reply.currencies) &&
    isAbsentOrRows(reply.routeOffers) &&
    isAbsentOrRows(reply.vehicleTypes) &&
    (sale === undefined ||
      sale === null ||
      (isJsonObject(sale) && isRows(sale.regions) && isRows(sale.offers)));
  if (!valid) throw new ApiException(invalidCatalogMessage, { code: 'INVALID_TRANSPORT_RESPONSE' });
  return reply;
}
