/*
 * Turns a stored transport catalogue, the current choices and the typed places into the option
 * lists and effective choices of one draw. It first settles which rules apply, then narrows step
 * by step: offers of the chosen business kind, the scopes they sell, the scopes between the typed
 * places, and the offers of those scopes. Products, modes, vehicles and outlets are then read from
 * that last set after the cutover, while a legacy catalogue lists its own rows instead. The steps
 * depend on this order, since the effective route decides the selected offers and the effective
 * product decides the outlets.
 */
import { type JsonObject, valueText } from '../../mobile/api';
import {
  type Catalog,
  defaultLtlProduct,
  ftlParts,
  hiddenLegacyPrefix,
  objectValue,
  paymentMethodLabels,
  rowsValue,
  transportModeLabels,
  vehicleFallbackLabels,
} from './catalog';
import { type Choices, choiceText, type InquiryTexts } from './form-state';

/** What every derivation reads: the stored catalogue, the origin it was read for, the choices and the texts. */
export interface InquiryInputs {
  readonly catalog: Catalog;
  /**
   * Compared as it stands with the trimmed origin text, and only for legacy outlets, whose
   * "matched" flag holds for this origin alone.
   */
  readonly catalogOrigin: string;
  readonly choices: Choices;
  readonly texts: Pick<InquiryTexts, 'origin' | 'destination'>;
}

/** An offer row copied with the text id of the scope (route or pricing region) it belongs to. */
export type Offer = Readonly<JsonObject & { scopeId: string }>;

/**
 * Maps an id or code, as text, to its label. Iteration follows insertion, so the order in which a
 * map is filled is the order of the options.
 */
export type OptionMap = ReadonlyMap<string, string>;

/** One draw's view of the catalogue: generation flags, option maps and the effective choices. */
export interface InquiryOptions {
  /** The catalogue has sale regions. */
  readonly isRegional: boolean;
  /** The sale rules apply: regions, or the cutover flag. */
  readonly isCutover: boolean;
  /** Scopes are routes and offers come from "routeOffers"; else scopes are sale regions. */
  readonly usesRoutes: boolean;
  readonly showsRoute: boolean;
  readonly isLtl: boolean;
  readonly isTir: boolean;
  /**
   * Offers of the current business kind only, FTL or not, before any place or route is considered.
   */
  readonly offers: readonly Offer[];
  /** The scopes on sale, with the offer's origin and destination where it overrides them. */
  readonly scopes: readonly JsonObject[];
  readonly selectedOffers: readonly Offer[];
  readonly originOptions: OptionMap;
  readonly destinationOptions: OptionMap;
  readonly routeOptions: OptionMap;
  readonly products: OptionMap;
  readonly transportModes: OptionMap;
  readonly vehicles: OptionMap;
  readonly outlets: OptionMap;
  readonly payments: OptionMap;
  readonly currencies: OptionMap;
  /** The effective route id, product code and outlet id. */
  readonly route: string;
  readonly product: string;
  readonly outlet: string;
}

const text = (value: unknown) => valueText(value, '');
const place = (value: unknown) => valueText(value);
const firstText = (...values: unknown[]) => values.map(text).find((part) => part !== '') ?? '';
/**
 * Gives the key when there is exactly one option, else undefined, so that callers can fall back to
 * the stored choice with "??".
 */
const onlyKey = (options: OptionMap) => (options.size === 1 ? options.keys().next().value : undefined);

/** Derives every option list and effective choice afresh; nothing is kept between draws. */
export function inquiryOptions({ catalog, catalogOrigin, choices, texts }: InquiryInputs): InquiryOptions {
  const options = objectValue(catalog.options);
  const sale = objectValue(catalog.saleCatalog);
  const origin = texts.origin.trim();
  const destination = texts.destination.trim();

  // An empty list of regions still counts as the sale catalogue; it then simply has no scopes.
  const isRegional = Array.isArray(sale.regions);
  const isCutover = isRegional || options.pricingCutover === true;
  const routeOffers = rowsValue(catalog.routeOffers);
  // The loose comparison covers both a null and an absent region id. One row with a region id is
  // enough to switch the whole catalogue to routes.
  const usesRoutes = isCutover && (!isRegional || routeOffers.some((row) => row.pricingRegionId != null));
  const isLtl = choiceText(choices, 'businessType') === 'LTL';
  const isTir = choiceText(choices, 'businessType') === 'TIR';
  const showsRoute = usesRoutes && !isLtl;

  // Most offers share a handful of product codes, so each is matched against the pattern once.
  const partsByCode = new Map<string, ReturnType<typeof ftlParts>>();
  const partsOf = (code: string) => {
    // Tests with "has" because undefined is a valid stored result: it marks a code that is not
    // FTL, and must not be parsed again.
    if (!partsByCode.has(code)) partsByCode.set(code, ftlParts(code));
    return partsByCode.get(code);
  };

  const offers: Offer[] = [];
  for (const row of usesRoutes ? routeOffers : rowsValue(sale.offers)) {
    // Drops the other kind: an FTL code is skipped when the business is LTL, and any other code is
    // skipped when it is not.
    if ((partsOf(text(row.product)) !== undefined) === isLtl) continue;
    // A row may already hold a "scopeId" of its own, which would win if spread last; such a row
    // therefore gets the derived id written after the spread.
    const scopeId = text(usesRoutes ? row.routeId : row.regionId);
    // The id goes first: V8 copies a row and then adds a key many times slower than this.
    offers.push(Object.hasOwn(row, 'scopeId') ? { ...row, scopeId } : { scopeId, ...row });
  }

  const offerByScope = new Map<string, Offer>();
  // The last offer of a scope wins, so its origin and destination are the ones that can override
  // the scope's places.
  for (const offer of offers) offerByScope.set(offer.scopeId, offer);
  const scopes: JsonObject[] = [];
  for (const row of usesRoutes ? rowsValue(options.routes) : rowsValue(sale.regions)) {
    const id = text(row.id);
    const offer = offerByScope.get(id);
    if (offer === undefined) continue;
    scopes.push({
      ...row,
      id,
      origin: offer.origin != null ? offer.origin : row.origin,
      destination: offer.destination != null ? offer.destination : row.destination,
    });
  }

  const originOptions = new Map<string, string>();
  const destinationOptions = new Map<string, string>();
  const routeOptions = new Map<string, string>();
  for (const scope of scopes) {
    const from = place(scope.origin);
    const to = place(scope.destination);
    originOptions.set(from, from);
    // All origins on sale are collected above this check, but destinations and routes only for the
    // typed origin.
    if (from !== origin) continue;
    destinationOptions.set(to, to);
    if (to === destination) routeOptions.set(text(scope.id), firstText(scope.name) || `${from} → ${to}`);
  }
  // A single match overrides the stored choice. Otherwise the stored id is used without checking
  // that it is among the options.
  const route = onlyKey(routeOptions) ?? choiceText(choices, 'routeId');

  // FTL over routes needs one definite route. In the other cases all scopes between the two places
  // count, so their offers are pooled.
  const selectedOffers =
    usesRoutes && !isLtl
      ? offers.filter((offer) => offer.scopeId === route)
      : offers.filter((offer) => routeOptions.has(offer.scopeId));

  const productCode = choiceText(choices, 'serviceProductCode');
  // For FTL the code is composed, for example mode DIRECT and vehicle BOX give FTL_DIRECT_BOX.
  const product = isLtl
    ? productCode === '' && !isCutover
      ? defaultLtlProduct
      : productCode
    : `FTL_${choiceText(choices, 'transportMode')}_${choiceText(choices, 'vehicleTypeCode')}`;

  const offeredProducts = new Set<string>();
  const offeredModes = new Set<string>();
  const vehicleCodes = new Set<string>();
  const mode = choiceText(choices, 'transportMode');
  const outletOffers = new Map<string, Offer>();
  for (const offer of selectedOffers) {
    const code = text(offer.product);
    offeredProducts.add(code);
    const parts = partsOf(code);
    if (parts !== undefined) {
      offeredModes.add(parts.mode);
      if (parts.mode === mode) vehicleCodes.add(parts.vehicle);
    }
    // A later offer for the same outlet replaces the earlier one, so its amount is the price
    // shown.
    if (code === product) outletOffers.set(text(offer.outletId), offer);
  }

  const products = new Map<string, string>();
  for (const row of rowsValue(options.products)) {
    const code = text(row.code);
    const isShown = isCutover ? offeredProducts.has(code) : !code.startsWith(hiddenLegacyPrefix);
    if (isShown) products.set(code, firstText(row.label, row.name, row.code));
  }

  // Filtering the label map keeps its fixed order, whatever order the offers come in.
  const transportModes = new Map(
    [...transportModeLabels].filter(([key]) => !isCutover || offeredModes.has(key)),
  );

  const vehicleNames = new Map<string, string>();
  for (const row of rowsValue(catalog.vehicleTypes)) {
    vehicleNames.set(text(row.code), firstText(row.label, row.name, row.code));
  }
  // Uses "||" so that an empty catalogue name also falls through to the fallback label and finally
  // to the code.
  const vehicles = new Map(
    [...vehicleCodes].map((code) => [
      code,
      vehicleNames.get(code) || vehicleFallbackLabels.get(code) || code,
    ]),
  );

  const outlets = new Map<string, string>();
  const matchesLegacyOrigin = origin !== '' && origin === catalogOrigin;
  for (const row of rowsValue(options.outlets)) {
    const id = text(row.id);
    const offer = outletOffers.get(id);
    // After the cutover an outlet is listed only if it sells the effective product; before it, the
    // catalogue's own match decides.
    const isShown = isCutover ? offer !== undefined : row.matched === true && matchesLegacyOrigin;
    if (!isShown) continue;
    const price =
      offer !== undefined && offer.amount != null ? `${text(offer.currency)} ${text(offer.amount)}` : '';
    outlets.set(id, [text(row.name), text(row.address), price].filter((part) => part !== '').join(' · '));
  }
  // Only the sale rules preselect a single outlet; a legacy catalogue leaves even a lone one to
  // the user.
  const outlet = (isCutover ? onlyKey(outlets) : undefined) ?? choiceText(choices, 'outletId');

  const methods = options.paymentMethods;
  const payments = new Map(
    [...paymentMethodLabels].filter(([code]) => Array.isArray(methods) && methods.includes(code)),
  );

  const currencies = new Map<string, string>();
  for (const row of rowsValue(catalog.currencies)) {
    currencies.set(text(row.id), `${text(row.code)} ${text(row.name)}`);
  }

  return {
    isRegional,
    isCutover,
    usesRoutes,
    showsRoute,
    isLtl,
    isTir,
    offers,
    scopes,
    selectedOffers,
    originOptions,
    destinationOptions,
    routeOptions,
    products,
    transportModes,
    vehicles,
    outlets,
    payments,
    currencies,
    route,
    product,
    outlet,
  };
}
