import { ApiException, isJsonObject, type JsonObject, positiveId } from './api';
import { type IsoInstantOptions, isoInstant } from './time';

const incompleteMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
const unverifiedMessage = '本票整车实际提货计量来源尚未核实，请重新读取。';

/** The fields of a full-truckload measurement that are shown, in the order they are passed on. */
const ftlFields = [
  'sourceKind',
  'id',
  'orderId',
  'planId',
  'assignmentId',
  'pieces',
  'weightKg',
  'volumeM3',
  'occurredAt',
  'declaredPieces',
  'declaredWeightKg',
  'declaredVolumeM3',
  'measurementDifference',
  'conditionDifference',
  'manifestHash',
] as const;

const quantity = /^(?:0|[1-9]\d{0,14})(?:\.\d{1,3})?$/;
const manifestHash = /^[a-f0-9]{64}$/;
const maxInt32 = 2_147_483_647;
// Only whether the moment exists is asked; a fixed offset for a text without a zone keeps the device's
// zone out of the answer.
const occurredAtForm: IsoInstantOptions = { extendedOnly: true, requireTime: true, zonelessOffset: 0 };

/** A decimal text greater than zero: at most 15 integer digits and 3 decimals, no sign, no leading zeros. */
function isQuantity(value: unknown): boolean {
  return typeof value === 'string' && quantity.test(value) && /[1-9]/.test(value);
}

function isPieces(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= maxInt32;
}

/** An ISO 8601 date and time in the extended form that the calendar has (no February 30, no hour 25). */
function isDateTime(value: unknown): boolean {
  return typeof value === 'string' && isoInstant(value, occurredAtForm) !== undefined;
}

const sameText = (left: unknown, right: unknown) => positiveId(left) && String(left) === String(right);

function isVerified(ftl: JsonObject, record: JsonObject, expectedOrderId: unknown): boolean {
  return (
    ftl.sourceKind === 'FTL_PICKUP_V1' &&
    sameText(ftl.id, record.measurementSourceId) &&
    sameText(ftl.orderId, expectedOrderId) &&
    positiveId(ftl.planId) &&
    positiveId(ftl.assignmentId) &&
    isPieces(ftl.pieces) &&
    isPieces(ftl.declaredPieces) &&
    [ftl.weightKg, ftl.volumeM3, ftl.declaredWeightKg, ftl.declaredVolumeM3].every(isQuantity) &&
    typeof ftl.measurementDifference === 'boolean' &&
    typeof ftl.conditionDifference === 'boolean' &&
    typeof ftl.manifestHash === 'string' &&
    manifestHash.test(ftl.manifestHash) &&
    isDateTime(ftl.occurredAt) &&
    Array.isArray(ftl.manifest) &&
    ftl.manifest.length > 0
  );
}

function objectOrFail(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ApiException(incompleteMessage);
  return value;
}

/**
 * The measurement a repricing version rests on, or nothing when it has none. A full-truckload pickup
 * measurement is shown only when every field of its source checks out; otherwise the version must not
 * be confirmed on it (a certain 503).
 */
export function repricingMeasurement(record: JsonObject): JsonObject | undefined {
  const present = (value: unknown) => value !== undefined && value !== null;
  if (record.order !== undefined) objectOrFail(record.order);
  if (record.measurementKind === 'FTL_PICKUP_V1') {
    if (record.ftlMeasurement === null) return undefined;
    const ftl = record.ftlMeasurement === undefined ? {} : objectOrFail(record.ftlMeasurement);
    const version = objectOrFail(record.version);
    if (!isVerified(ftl, record, version.orderId)) throw new ApiException(unverifiedMessage, { code: 503 });
    const copy: JsonObject = {};
    for (const field of ftlFields) copy[field] = ftl[field];
    return copy;
  }
  if (present(record.measurement)) return objectOrFail(record.measurement);
  const receipt = isJsonObject(record.order) ? record.order.receipt : undefined;
  return present(receipt) ? objectOrFail(receipt) : undefined;
}
