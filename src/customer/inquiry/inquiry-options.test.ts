// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { initialChoices } from './form-state';
import { inquiryOptions } from './inquiry-options';

/**
 * Loose row type that lets the cases pass catalogue rows with missing, null or wrongly typed
 * fields without casts.
 */
type Json = Record<string, unknown>;

/**
 * The third id is text because it exceeds 2^53 - 1: as a number literal it would round to
 * 9007199254740996. The empty and null addresses exercise labels that must leave the address out,
 * and "matched" counts only under the legacy rules.
 */
const outlets = [
  { id: 11, name: '米东网点', address: '米东南路 18 号', matched: true },
  { id: 12, name: '经开区网点', address: '', matched: false },
  { id: '9007199254740995', name: '高铁站网点', address: null, matched: true },
];
/**
 * The second row has an empty label, so its name must be used instead. The third has neither label
 * nor name and carries the prefix that legacy catalogues hide.
 */
const products = [
  { code: 'PU_XING_TONG', label: '普星通' },
  { code: 'KUAI_XING_TONG', label: '', name: '快星通' },
  { code: 'TUHENG_ZHUANXIAN', code2: 'x' },
];
/**
 * Both routes start in the same city, so an origin alone cannot settle on one. Route 72 has no
 * name and must be labelled by its two places.
 */
const routes = [
  { id: 71, name: '乌阿线', origin: '乌鲁木齐', destination: '阿拉木图' },
  { id: 72, name: null, origin: '乌鲁木齐', destination: '塔什干' },
];
/**
 * Region 83 never gets an offer in these cases and so must drop out of the scopes. Region 84 has a
 * null and an empty place, which both have to read as a dash.
 */
const regions = [
  { id: 81, name: '', origin: '乌鲁木齐', destination: '阿拉木图' },
  { id: 82, name: '义塔', origin: '义乌', destination: '塔什干' },
  { id: 83, name: '无售', origin: '成都', destination: '重庆' },
  { id: 84, name: '空地', origin: null, destination: '' },
];
/**
 * The payment methods are deliberately out of display order, and WIRE has no label, so it must not
 * be listed.
 */
const options = { routes, outlets, products, paymentMethods: ['MONTHLY', 'WIRE', 'PREPAID'] };

/**
 * Runs one derivation with the given choices laid over the initial ones. With the default empty
 * "catalogOrigin" no legacy outlet can appear, so cases about those outlets must pass it.
 */
const draw = (
  catalog: Json,
  choices: Json = {},
  texts: Partial<Record<'origin' | 'destination', string>> = {},
  catalogOrigin = '',
) =>
  inquiryOptions({
    catalog,
    catalogOrigin,
    choices: { ...initialChoices, ...choices },
    texts: { origin: texts.origin ?? '', destination: texts.destination ?? '' },
  });

/**
 * Spreading keeps insertion order, so comparing the result with an array checks the order of the
 * options as well as their presence.
 */
const keys = (map: ReadonlyMap<string, string>) => [...map.keys()];

describe('generations', () => {
  // The expected triple is isRegional, isCutover, usesRoutes. Regions alone imply the cutover,
  // while routes become the scopes either when there are no regions after the cutover or when a
  // route offer names a pricing region; a null region does not count.
  it.each([
    ['legacy without a flag', { options }, [false, false, false]],
    ['legacy with the flag false', { options: { ...options, pricingCutover: false } }, [false, false, false]],
    ['cutover flag without regions', { options: { ...options, pricingCutover: true } }, [false, true, true]],
    ['sale regions', { options, saleCatalog: { regions, offers: [] } }, [true, true, false]],
    [
      'sale regions with a route offer priced by region',
      {
        options,
        saleCatalog: { regions, offers: [] },
        routeOffers: [{ routeId: 71 }, { routeId: 72, pricingRegionId: 81 }],
      },
      [true, true, true],
    ],
    [
      'sale regions with route offers whose region is null',
      {
        options,
        saleCatalog: { regions, offers: [] },
        routeOffers: [{ routeId: 71, pricingRegionId: null }],
      },
      [true, true, false],
    ],
  ])('%s', (_name, catalog, [isRegional, isCutover, usesRoutes]) => {
    expect(draw(catalog)).toMatchObject({ isRegional, isCutover, usesRoutes });
  });

  it('shows the route choice only when scopes are routes and the business is not LTL', () => {
    const catalog = { options: { ...options, pricingCutover: true } };
    // The initial business type is LTL, which uses all matching routes at once and therefore has
    // no route to choose.
    expect(draw(catalog).showsRoute).toBe(false);
    expect(draw(catalog, { businessType: 'GMS' }).showsRoute).toBe(true);
    // Here the business type would allow the choice, but the scopes are sale regions, so the flag
    // stays false.
    expect(draw({ options, saleCatalog: { regions, offers: [] } }, { businessType: 'TIR' }).showsRoute).toBe(
      false,
    );
  });
});

describe('a legacy catalogue', () => {
  // An explicit undefined must read like an absent sale catalogue, which keeps both generation
  // flags false.
  const catalog = { options, saleCatalog: undefined };
  it('offers nothing, hides TUHENG_ products and defaults the LTL product', () => {
    const view = draw(catalog);
    expect(view.offers).toEqual([]);
    expect(view.scopes).toEqual([]);
    expect(keys(view.products)).toEqual(['PU_XING_TONG', 'KUAI_XING_TONG']);
    expect(view.products.get('KUAI_XING_TONG')).toBe('快星通');
    // No product was chosen, so this code is the legacy LTL default; the next assertion shows that
    // a real choice replaces it.
    expect(view.product).toBe('PU_XING_TONG');
    expect(draw(catalog, { serviceProductCode: 'KUAI_XING_TONG' }).product).toBe('KUAI_XING_TONG');
    // Without the cutover both modes are listed even though there are no offers to derive them
    // from.
    expect(keys(view.transportModes)).toEqual(['DIRECT', 'TRANSFER']);
  });

  // The typed origin is trimmed and must equal the origin the catalogue was read for. Two empty
  // origins are equal too, yet the last row expects no outlets, because an empty origin never
  // matches.
  it.each([
    ['乌鲁木齐', '乌鲁木齐', ['11', '9007199254740995']],
    [' 乌鲁木齐 ', '乌鲁木齐', ['11', '9007199254740995']],
    ['义乌', '乌鲁木齐', []],
    ['', '', []],
  ])('outlets for the origin %j read for %j', (origin, catalogOrigin, expected) => {
    const view = draw(catalog, {}, { origin }, catalogOrigin);
    expect(keys(view.outlets)).toEqual(expected);
    // A legacy catalogue does not pick an outlet on its own; the value stays the stored choice,
    // which is empty here.
    expect(view.outlet).toBe('');
  });

  it('labels outlets by their non-empty name and address', () => {
    const view = draw(catalog, {}, { origin: '乌鲁木齐' }, '乌鲁木齐');
    expect(view.outlets.get('11')).toBe('米东网点 · 米东南路 18 号');
    expect(view.outlets.get('9007199254740995')).toBe('高铁站网点');
  });
});

describe('a sale catalogue', () => {
  // Thirteen offers, of which six are FTL and seven are not. The null, empty and FTL_AIR_BOX
  // products fall on the LTL side, since none of them parses as a known FTL mode. The first two
  // rows differ only in amount, to show which one wins.
  const offers = [
    { regionId: 81, product: 'PU_XING_TONG', outletId: 11, currency: 'CNY', amount: '380.00' },
    { regionId: 81, product: 'PU_XING_TONG', outletId: 11, currency: 'CNY', amount: '360.00' },
    { regionId: 81, product: 'KUAI_XING_TONG', outletId: '9007199254740995', amount: null },
    { regionId: 81, product: 'FTL_DIRECT_BOX', outletId: 11, currency: 'CNY', amount: '16800' },
    { regionId: 81, product: 'FTL_DIRECT_REEFER', outletId: 12 },
    { regionId: 81, product: 'FTL_TRANSFER_FLATBED', outletId: 12 },
    { regionId: 81, product: 'FTL_DIRECT_LOWBED', outletId: 12 },
    { regionId: 81, product: 'FTL_DIRECT_BOX', outletId: 12 },
    { regionId: 81, product: 'FTL_DIRECT_TENT', outletId: 12 },
    { regionId: 82, product: 'PU_XING_TONG', outletId: 12, origin: '义乌港', destination: null },
    { regionId: 84, product: null, outletId: 12 },
    { regionId: 84, product: '', outletId: 12 },
    { regionId: 84, product: 'FTL_AIR_BOX', outletId: 12 },
  ];
  const catalog = {
    options,
    saleCatalog: { regions, offers },
    currencies: [
      { id: 1, code: 'CNY', name: '人民币' },
      { id: '9007199254740999', code: 'KZT', name: null },
    ],
    vehicleTypes: [
      { code: 'REEFER', label: '冷藏车' },
      { code: 'TENT', label: '', name: '篷布车' },
    ],
  };

  it.each([
    ['LTL', 7],
    ['TIR', 6],
    ['GMS', 6],
  ])('%s keeps its own kind of product', (businessType, count) => {
    // The counts 7 and 6 add up to the thirteen rows, so no offer is lost or listed under both
    // kinds.
    const view = draw(catalog, { businessType });
    expect(view.offers).toHaveLength(count);
    const isFtl = (offer: Json) =>
      typeof offer.product === 'string' && /^FTL_(DIRECT|TRANSFER)_/.test(offer.product);
    expect(view.offers.every((offer) => isFtl(offer) === (businessType !== 'LTL'))).toBe(true);
  });

  it('copies the offers with their scope id as text and leaves the catalogue untouched', () => {
    const view = draw(catalog);
    expect(view.offers[0]).toEqual({ ...offers[0], scopeId: '81' });
    // The derivation must build new rows, because the same stored catalogue is read again on the
    // next draw.
    expect(offers[0]).not.toHaveProperty('scopeId');
  });

  it('lists only scopes on sale, with the places an offer overrides', () => {
    const view = draw(catalog);
    // Region 83 is missing because nothing is sold there. Region 82 takes its origin from the
    // offer but keeps its own destination, as the offer's is null.
    expect(view.scopes).toEqual([
      { ...regions[0], id: '81' },
      { ...regions[1], id: '82', origin: '义乌港' },
      { ...regions[3], id: '84' },
    ]);
    expect(keys(view.originOptions)).toEqual(['乌鲁木齐', '义乌港', '—']);
    // The dash is the displayed form of a missing place, and it works as an origin like any other
    // text.
    expect(keys(draw(catalog, {}, { origin: '—' }).destinationOptions)).toEqual(['—']);
  });

  it('offers the destinations and routes of the current origin', () => {
    const view = draw(catalog, {}, { origin: '乌鲁木齐', destination: '阿拉木图' });
    expect(keys(view.destinationOptions)).toEqual(['阿拉木图']);
    expect([...view.routeOptions]).toEqual([['81', '乌鲁木齐 → 阿拉木图']]);
    // The single matching route is taken without a choice. In the next assertion no destination is
    // given, so there is no route option and the stored "82" passes through, although that region
    // starts elsewhere.
    expect(view.route).toBe('81');
    expect(draw(catalog, { routeId: '82' }, { origin: '乌鲁木齐' }).route).toBe('82');
  });

  it('derives LTL products and outlets with the later price of one outlet', () => {
    const view = draw(
      catalog,
      { serviceProductCode: 'PU_XING_TONG' },
      { origin: '乌鲁木齐', destination: '阿拉木图' },
    );
    expect(keys(view.products)).toEqual(['PU_XING_TONG', 'KUAI_XING_TONG']);
    // Outlet 11 has offers at 380.00 and 360.00 for this product; the later row replaces the
    // earlier one, whatever the amounts.
    expect([...view.outlets]).toEqual([['11', '米东网点 · 米东南路 18 号 · CNY 360.00']]);
    expect(view.outlet).toBe('11');
    const quick = draw(
      catalog,
      { serviceProductCode: 'KUAI_XING_TONG' },
      { origin: '乌鲁木齐', destination: '阿拉木图' },
    );
    // This offer has a null amount and the outlet a null address, so only the name remains,
    // without stray separators.
    expect([...quick.outlets]).toEqual([['9007199254740995', '高铁站网点']]);
  });

  it('has no LTL default after the cutover', () => {
    const view = draw(catalog, {}, { origin: '乌鲁木齐', destination: '阿拉木图' });
    // The legacy default must not leak into the sale rules. An empty product matches none of the
    // selected offers, hence no outlets either.
    expect(view.product).toBe('');
    expect(view.outlets.size).toBe(0);
  });

  it('derives modes and vehicles in order of first occurrence, named by the catalogue or the fallbacks', () => {
    const texts = { origin: '乌鲁木齐', destination: '阿拉木图' };
    expect(keys(draw(catalog, { businessType: 'TIR' }, texts).transportModes)).toEqual([
      'DIRECT',
      'TRANSFER',
    ]);
    const direct = draw(catalog, { businessType: 'TIR', transportMode: 'DIRECT' }, texts);
    // BOX is sold by two outlets but listed once, at its first position. Its name comes from the
    // fallbacks, REEFER's from the label, TENT's from the name behind an empty label, and LOWBED
    // has only its code.
    expect([...direct.vehicles]).toEqual([
      ['BOX', '厢式货车'],
      ['REEFER', '冷藏车'],
      ['LOWBED', 'LOWBED'],
      ['TENT', '篷布车'],
    ]);
    const transfer = draw(catalog, { businessType: 'TIR', transportMode: 'TRANSFER' }, texts);
    expect([...transfer.vehicles]).toEqual([['FLATBED', '平板货车']]);
    const box = draw(
      catalog,
      { businessType: 'TIR', transportMode: 'DIRECT', vehicleTypeCode: 'BOX' },
      texts,
    );
    // The FTL product code is put together from the chosen mode and vehicle. Two outlets sell it,
    // so none is preselected.
    expect(box.product).toBe('FTL_DIRECT_BOX');
    expect(keys(box.outlets)).toEqual(['11', '12']);
    expect(box.outlet).toBe('');
  });

  it('reads payments in the fixed order and currencies with an empty name', () => {
    const view = draw(catalog);
    expect([...view.payments]).toEqual([
      ['PREPAID', '预付'],
      ['MONTHLY', '月结'],
    ]);
    // The trailing space after KZT is expected: code and name are joined even when the name is
    // null.
    expect([...view.currencies]).toEqual([
      ['1', 'CNY 人民币'],
      ['9007199254740999', 'KZT '],
    ]);
    // A plain string also has an "includes" method, so this checks that only a real array counts
    // as the list of methods.
    expect(draw({ options: { ...options, paymentMethods: 'PREPAID' } }).payments.size).toBe(0);
  });
});

describe('route scopes', () => {
  // Two rows also carry a "regionId", which must be ignored here because the scope id has to come
  // from "routeId".
  const routeOffers = [
    { routeId: 71, product: 'FTL_DIRECT_BOX', outletId: 11, regionId: 81 },
    { routeId: 72, product: 'FTL_TRANSFER_FLATBED', outletId: 12, regionId: 81 },
    { routeId: 71, product: 'PU_XING_TONG', outletId: 11 },
    { routeId: 72, product: 'KUAI_XING_TONG', outletId: 12 },
  ];
  const catalog = { options: { ...options, pricingCutover: true }, routeOffers };

  it('selects the offers of the chosen route for FTL and of every matching route for LTL', () => {
    const texts = { origin: '乌鲁木齐', destination: '塔什干' };
    const tir = draw(catalog, { businessType: 'TIR' }, texts);
    expect([...tir.routeOptions]).toEqual([['72', '乌鲁木齐 → 塔什干']]);
    // Route 72 is the only one between these places, so it counts as chosen and its single FTL
    // offer is selected.
    expect(tir.selectedOffers.map((offer) => offer.product)).toEqual(['FTL_TRANSFER_FLATBED']);
    const unchosen = draw(catalog, { businessType: 'TIR' }, { origin: '乌鲁木齐' });
    // Without a destination no route matches, and with no stored choice either, nothing is
    // selected. A stored route id, as in the next case, is enough to select its offers.
    expect(unchosen.routeOptions.size).toBe(0);
    expect(unchosen.selectedOffers).toEqual([]);
    const chosen = draw(catalog, { businessType: 'TIR', routeId: '71' }, { origin: '乌鲁木齐' });
    expect(chosen.selectedOffers.map((offer) => offer.scopeId)).toEqual(['71']);
    const ltl = draw(catalog, {}, texts);
    expect(ltl.selectedOffers.map((offer) => offer.product)).toEqual(['KUAI_XING_TONG']);
    expect(keys(ltl.products)).toEqual(['KUAI_XING_TONG']);
  });

  it('labels a route by its name', () => {
    expect([...draw(catalog, {}, { origin: '乌鲁木齐', destination: '阿拉木图' }).routeOptions]).toEqual([
      ['71', '乌阿线'],
    ]);
  });

  it('fails with the incomplete-data message on a malformed inner value', () => {
    // Wrapped in a function so that the matcher can catch the error. A wrong container and a wrong
    // row inside a list must both fail loudly instead of reading as an empty catalogue.
    expect(() => draw({ options: 'x' })).toThrow(
      '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。',
    );
    expect(() => draw({ options: { ...options, pricingCutover: true }, routeOffers: [3] })).toThrow(
      '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。',
    );
  });
});
