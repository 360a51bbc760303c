import { type JsonObject, valueText } from '../../mobile/api';
import { type Catalog, emptyCatalog } from './catalog';
import type { ReadIssue } from './transport-issue';

/** The text inputs, in screen order. */
export const textKeys = [
  'origin',
  'destination',
  'plannedDate',
  'goodsName',
  'packageType',
  'pieces',
  'weightKg',
  'volumeM3',
  'remark',
  'declarationItems',
  'pallets',
  'reinforcedCrates',
  'declaredValue',
] as const;

export type TextKey = (typeof textKeys)[number];

/** The texts as typed; every rule reads them trimmed. */
export type InquiryTexts = Readonly<Record<TextKey, string>>;

const emptyTexts: InquiryTexts = Object.freeze(
  Object.fromEntries(textKeys.map((key) => [key, ''])) as Record<TextKey, string>,
);

/** Choice values by key, in the order they were added; a loaded draft may hold null or other JSON values. */
export type Choices = Readonly<Record<string, unknown>>;

export const initialChoices: Choices = Object.freeze({
  businessType: 'LTL',
  pickupMode: 'SELF_DELIVERY',
  tradeTerm: 'DDP',
  paymentMethod: 'PREPAID',
  privacyAgreed: false,
});

export const businessTypeLabels: ReadonlyMap<string, string> = new Map([
  ['LTL', '零担'],
  ['TIR', '整车 TIR'],
  ['GMS', '整车 GMS'],
]);

export const pickupModeLabels: ReadonlyMap<string, string> = new Map([
  ['SELF_DELIVERY', '自行送货'],
  ['DOOR_PICKUP', '上门提货'],
]);

export const tradeTermLabels: ReadonlyMap<string, string> = new Map([
  ['DAP', '目的地交货（DAP）'],
  ['DDP', '完税后交货（DDP）'],
]);

export type AddOnKey = 'declarationItems' | 'pallets' | 'reinforcedCrates';

export const addOnLabels: ReadonlyMap<AddOnKey, string> = new Map([
  ['declarationItems', '报关品名数（前六个已含）'],
  ['pallets', '打托数量'],
  ['reinforcedCrates', '木箱加固数量'],
]);

export type SwitchKey = 'privacyAgreed' | 'insuranceRequested' | 'exportAssistance' | 'importAssistance';

/** A choice value as text; "" when absent or empty. */
export function choiceText(choices: Choices, key: string): string {
  return valueText(choices[key], '');
}

/** The trimmed text of an input. */
export function inputText(texts: InquiryTexts, key: TextKey): string {
  return texts[key].trim();
}

export type InputSnapshot = Readonly<Record<TextKey, string>>;

/** Every text input, trimmed. */
export function inputSnapshot(texts: InquiryTexts): InputSnapshot {
  return Object.fromEntries(textKeys.map((key) => [key, texts[key].trim()])) as Record<TextKey, string>;
}

/** True when every entry of the snapshot equals the current trimmed text of its input. */
export function sameInputs(texts: InquiryTexts, snapshot: Partial<InputSnapshot>): boolean {
  return (Object.entries(snapshot) as [TextKey, string][]).every(([key, text]) => texts[key].trim() === text);
}

/** The values of one inquiry, with the catalogue and the reads the screen shows beside them. */
export interface InquiryFormState {
  readonly catalog: Catalog;
  /** The trimmed origin that was sent when `catalog` was read. */
  readonly catalogOrigin: string;
  readonly catalogIssue?: ReadIssue;
  readonly choices: Choices;
  readonly texts: InquiryTexts;
  /** The currency of the declared value, as a loaded draft gave it. */
  readonly declaredCurrency: string;
  readonly draftId?: string;
  readonly draftVersion: number;
  /** The inputs as they were when the price reference was last made obsolete. */
  readonly inputValues: InputSnapshot;
  readonly estimate?: JsonObject;
  readonly estimateIssue?: ReadIssue;
  readonly draftStale: boolean;
}

export const initialFormState: InquiryFormState = Object.freeze({
  catalog: emptyCatalog,
  catalogOrigin: '',
  choices: initialChoices,
  texts: emptyTexts,
  declaredCurrency: '',
  draftVersion: 1,
  inputValues: inputSnapshot(emptyTexts),
  draftStale: false,
});

export type InquiryFormAction =
  /** The shipper picked an option (origin and destination too, where the catalogue offers them). */
  | { type: 'choice'; key: string; value: unknown }
  | { type: 'switch'; key: SwitchKey; value: boolean }
  | { type: 'text'; key: TextKey; text: string }
  | { type: 'catalogAccepted'; catalog: Catalog; origin: string }
  | { type: 'catalogIssue'; issue?: ReadIssue }
  /** Sets both the reference and its issue; neither given clears both. */
  | { type: 'estimate'; estimate?: JsonObject; issue?: ReadIssue }
  | { type: 'draftOpened'; id: string; version: number }
  | { type: 'draftChoices'; data: JsonObject }
  | { type: 'draftTexts'; data: JsonObject; addOns: JsonObject }
  /** `id` also names the draft being edited (a draft found gone or changed elsewhere). */
  | { type: 'draftStale'; stale: boolean; id?: string };

const productKeys = ['serviceProductCode', 'transportMode', 'vehicleTypeCode', 'outletId'];
const draftChoiceKeys = [
  'routeId',
  'outletId',
  'serviceProductCode',
  'transportMode',
  'vehicleTypeCode',
  'currencyId',
  'exportAssistance',
  'importAssistance',
  'insuranceRequested',
];

function withoutEstimate(state: InquiryFormState): InquiryFormState {
  if (state.estimate === undefined && state.estimateIssue === undefined) return state;
  return { ...state, estimate: undefined, estimateIssue: undefined };
}

/** New texts; a change beyond end white space makes the shown price reference obsolete. */
function withTexts(state: InquiryFormState, texts: InquiryTexts): InquiryFormState {
  const next = { ...state, texts };
  if (sameInputs(texts, state.inputValues)) return next;
  return withoutEstimate({ ...next, inputValues: inputSnapshot(texts) });
}

function changeChoice(state: InquiryFormState, key: string, value: unknown): InquiryFormState {
  if (key === 'businessType' && choiceText(state.choices, key) === valueText(value, '')) return state;
  const choices: Record<string, unknown> = { ...state.choices };
  let texts = state.texts;
  if (key === 'origin' || key === 'destination') {
    texts = { ...texts, [key]: valueText(value, '') };
    if (key === 'origin') texts = { ...texts, destination: '' };
  } else {
    choices[key] = value;
  }
  const removed: string[] = [];
  if (['businessType', 'origin', 'destination', 'routeId'].includes(key)) {
    removed.push(...productKeys);
    if (key !== 'routeId') removed.push('routeId');
  }
  if (key === 'transportMode') removed.push('vehicleTypeCode');
  if (['serviceProductCode', 'transportMode', 'vehicleTypeCode'].includes(key)) removed.push('outletId');
  for (const name of removed) delete choices[name];
  return withTexts(withoutEstimate({ ...state, choices }), texts);
}

function draftChoices(choices: Choices, data: JsonObject): Choices {
  const next: Record<string, unknown> = { ...choices };
  for (const key of [...Object.keys(choices), ...draftChoiceKeys]) {
    if (Object.hasOwn(data, key)) next[key] = data[key];
  }
  return next;
}

function draftTexts(data: JsonObject, addOns: JsonObject): InquiryTexts {
  const texts = {} as Record<TextKey, string>;
  for (const key of textKeys) {
    const value = data[key] ?? addOns[key];
    texts[key] = valueText(value, '');
  }
  return texts;
}

/** The one way the form changes; pure, so the screen, the readers and the tests share it. */
export function inquiryFormReducer(state: InquiryFormState, action: InquiryFormAction): InquiryFormState {
  switch (action.type) {
    case 'choice':
      return changeChoice(state, action.key, action.value);
    case 'switch':
      return withoutEstimate({ ...state, choices: { ...state.choices, [action.key]: action.value } });
    case 'text':
      if (state.texts[action.key] === action.text) return state;
      return withTexts(state, { ...state.texts, [action.key]: action.text });
    case 'catalogAccepted':
      return { ...state, catalog: action.catalog, catalogOrigin: action.origin };
    case 'catalogIssue':
      return { ...state, catalogIssue: action.issue };
    case 'estimate':
      return { ...state, estimate: action.estimate, estimateIssue: action.issue };
    case 'draftOpened':
      return { ...state, draftId: action.id, draftVersion: action.version };
    case 'draftChoices':
      return { ...state, choices: draftChoices(state.choices, action.data) };
    case 'draftTexts':
      return {
        ...withTexts(state, draftTexts(action.data, action.addOns)),
        declaredCurrency: valueText(action.addOns.declaredCurrency, ''),
      };
    case 'draftStale':
      return action.id === undefined
        ? { ...state, draftStale: action.stale }
        : { ...state, draftStale: action.stale, draftId: action.id };
  }
}
