/**
 * The transport catalogue in its four generations, and the demo shipper's saved inquiry drafts.
 * Places are Chinese names of Chinese, Kazakh and Uzbek cities, as the carrier's sale catalogue lists them.
 */

export type CatalogGeneration = 'legacy' | 'cutover' | 'sale' | 'sale-routes';

export const catalogGenerations: readonly CatalogGeneration[] = ['legacy', 'cutover', 'sale', 'sale-routes'];
export const defaultGeneration: CatalogGeneration = 'sale';

/** Beyond 2^53 − 1, so the app must keep it as text. */
const largeOutletId = 9007199254740995n;

const outlets = [
  { id: 5101n, name: '乌鲁木齐米东受理网点', address: '米东区米东南路 18 号', city: '乌鲁木齐' },
  { id: 5102n, name: '乌鲁木齐经开区受理网点', address: '经开区维泰南路 66 号', city: '乌鲁木齐' },
  { id: 5103n, name: '义乌国际商贸城受理网点', address: '福田街道银海路 9 号', city: '义乌' },
  { id: 5104n, name: '西安国际港受理网点', address: '灞桥区港务大道 1 号', city: '西安' },
  { id: 5105n, name: '霍尔果斯口岸受理网点', address: '', city: '霍尔果斯' },
  { id: largeOutletId, name: '乌鲁木齐高铁站受理网点', address: null, city: '乌鲁木齐' },
];

const products = [
  { code: 'PU_XING_TONG', label: '普星通', name: '普星通零担' },
  { code: 'KUAI_XING_TONG', label: null, name: '快星通' },
  { code: 'JING_XING_TONG', label: '经星通', name: null },
  { code: 'TUHENG_ZHUANXIAN', label: '途衡专线', name: null },
];

const routes = [
  { id: 7101, name: '乌阿线', origin: '乌鲁木齐', destination: '阿拉木图' },
  { id: 7102, name: '义塔线', origin: '义乌', destination: '塔什干' },
  { id: 7103, name: null, origin: '西安', destination: '阿拉木图' },
  { id: 7104, name: '霍阿线', origin: '霍尔果斯', destination: '阿斯塔纳' },
  { id: 7105, name: '蓉撒线', origin: '成都', destination: '撒马尔罕' },
];

const regions = [
  { id: 8101, name: '乌鲁木齐—阿拉木图', origin: '乌鲁木齐', destination: '阿拉木图' },
  { id: 8102, name: '', origin: '义乌', destination: '塔什干' },
  { id: 8103, name: '西安—阿拉木图', origin: '西安', destination: '阿拉木图' },
  { id: 8104, name: '乌鲁木齐—塔什干', origin: '乌鲁木齐', destination: '塔什干' },
  { id: 8105, name: '霍尔果斯—阿斯塔纳', origin: '霍尔果斯', destination: '阿斯塔纳' },
  // Not on sale: no offer names it.
  { id: 8106, name: '成都—撒马尔罕', origin: '成都', destination: '撒马尔罕' },
];

type Offer = Record<string, unknown>;

const offer = (
  scope: number,
  product: string,
  outletId: bigint,
  currency: string,
  amount: string,
  extra: Offer = {},
): Offer => ({ product, outletId, currency, amount, ...extra, scope });

const regionOffers: Offer[] = [
  // Two prices for one outlet and product: the later one stands.
  offer(8101, 'PU_XING_TONG', 5101n, 'CNY', '380.00'),
  offer(8101, 'PU_XING_TONG', 5101n, 'CNY', '360.00'),
  offer(8101, 'KUAI_XING_TONG', 5102n, 'CNY', '520.00'),
  offer(8101, 'TUHENG_ZHUANXIAN', largeOutletId, 'CNY', '610.00'),
  offer(8101, 'FTL_DIRECT_BOX', 5101n, 'CNY', '16800.00'),
  offer(8101, 'FTL_DIRECT_REEFER', 5101n, 'CNY', '19800.00'),
  offer(8101, 'FTL_TRANSFER_FLATBED', 5102n, 'CNY', '15200.00'),
  offer(8102, 'PU_XING_TONG', 5103n, 'CNY', '450.00'),
  offer(8102, 'FTL_DIRECT_BOX', 5103n, 'CNY', '21000.00'),
  offer(8102, 'FTL_TRANSFER_LOWBED', 5103n, 'CNY', '22500.00'),
  // Leaves from the port rather than the city the region names.
  offer(8103, 'PU_XING_TONG', 5104n, 'CNY', '400.00', { origin: '西安国际港' }),
  offer(8104, 'KUAI_XING_TONG', 5101n, 'USD', '120.00'),
  offer(8104, 'FTL_DIRECT_BOX_TRUCK', 5102n, 'USD', '2600.00'),
  // The only route and the only outlet from 霍尔果斯.
  offer(8105, 'PU_XING_TONG', 5105n, 'CNY', '300.00'),
  offer(8105, 'FTL_DIRECT_BOX', 5105n, 'CNY', '14000.00'),
];

const routeOfferRows: Offer[] = [
  offer(7101, 'PU_XING_TONG', 5101n, 'CNY', '370.00', { regionId: 8101 }),
  offer(7101, 'KUAI_XING_TONG', 5102n, 'CNY', '510.00', { regionId: 8101 }),
  offer(7101, 'FTL_DIRECT_BOX', 5101n, 'CNY', '16500.00', { regionId: 8101 }),
  offer(7101, 'FTL_TRANSFER_FLATBED', 5102n, 'CNY', '15000.00', { regionId: 8101 }),
  offer(7102, 'PU_XING_TONG', 5103n, 'CNY', '440.00', { regionId: 8102 }),
  offer(7102, 'FTL_DIRECT_BOX', 5103n, 'CNY', '20800.00', { regionId: 8102 }),
  offer(7103, 'PU_XING_TONG', 5104n, 'CNY', '395.00', { origin: '西安国际港', regionId: 8103 }),
  offer(7104, 'PU_XING_TONG', 5105n, 'CNY', '295.00', { regionId: 8105 }),
  offer(7104, 'FTL_DIRECT_BOX', 5105n, 'CNY', '13800.00', { regionId: 8105 }),
];

const currencies = [
  { id: 1, code: 'CNY', name: '人民币' },
  { id: 2, code: 'USD', name: '美元' },
  { id: 3, code: 'KZT', name: null },
];

// Neither BOX nor FLATBED is named here (the app falls back to its own names); LOWBED is named nowhere.
const vehicleTypes = [
  { code: 'REEFER', label: '冷藏车', name: '冷藏厢式车' },
  { code: 'CURTAIN', label: null, name: '侧帘车' },
];

const outletRows = (origin: string | undefined) =>
  outlets.map(({ city, ...row }) =>
    origin === undefined ? row : { ...row, matched: origin !== '' && origin.includes(city) },
  );

const asRegionOffer = ({ scope, ...row }: Offer): Offer => ({ regionId: scope, ...row });
const asRouteOffer = ({ scope, ...row }: Offer): Offer => ({ routeId: scope, ...row });

/** The catalogue the carrier answers for an origin in the given generation. */
export function catalogFor(generation: CatalogGeneration, origin: string): Record<string, unknown> {
  if (generation === 'legacy') {
    return {
      options: {
        routes,
        outlets: outletRows(origin),
        products: [...products, { code: 'TUHENG_KUAIYUN', label: '途衡快运', name: null }],
        paymentMethods: ['PREPAID', 'COLLECT'],
      },
    };
  }
  const options = {
    routes,
    outlets: outletRows(undefined),
    products,
    paymentMethods: ['PREPAID', 'COLLECT', 'MONTHLY'],
  };
  if (generation === 'cutover') {
    return {
      options: { ...options, pricingCutover: true },
      currencies,
      routeOffers: routeOfferRows.map(asRouteOffer),
      vehicleTypes,
    };
  }
  const sale = {
    options,
    saleCatalog: { regions, offers: regionOffers.map(asRegionOffer) },
    currencies,
    vehicleTypes,
  };
  if (generation === 'sale') return sale;
  // One route offer priced by a region turns the scopes into routes.
  const priced = routeOfferRows.map(asRouteOffer);
  priced[0] = { ...priced[0], pricingRegionId: 8101 };
  return { ...sale, routeOffers: priced };
}

export interface SeededDraft {
  id: number;
  version: number;
  /** The body the app last saved, in the draft body's shape. */
  data: Record<string, unknown>;
}

/** The demo shipper's drafts, newest first, as listed in "寄件草稿". */
export const seededDrafts: readonly SeededDraft[] = [
  {
    id: 4601,
    version: 1,
    data: {
      businessType: 'LTL',
      pickupMode: 'SELF_DELIVERY',
      tradeTerm: 'DAP',
      paymentMethod: 'MONTHLY',
      privacyAgreed: true,
      serviceProductCode: 'PU_XING_TONG',
      currencyId: '2',
      insuranceRequested: true,
      exportAssistance: true,
      origin: '乌鲁木齐',
      destination: '阿拉木图',
      plannedDate: '2026-04-08',
      goodsName: '茶叶',
      packageType: '纸箱',
      weightKg: '860.5',
      volumeM3: '3.2',
      remark: '轻拿轻放，避免受潮',
      loadType: 'LTL',
      outletId: '5101',
      pieces: 40,
      pricingRegionId: 8101,
      addOns: { declarationItems: 8, pallets: 2, declaredValue: '56000.00', declaredCurrency: 'USD' },
      addresses: {
        sender: {
          name: '王建国',
          mobile: '+8613911112222',
          country: '中国',
          region: '新疆维吾尔自治区乌鲁木齐市',
          detailAddress: '米东区米东南路 18 号 远航仓 2 号库',
        },
        recipient: {
          name: 'Aibek Nurlanov',
          mobile: '+77012345678',
          country: '哈萨克斯坦',
          region: '阿拉木图',
          detailAddress: 'Abay Ave 150, Almaty Logistics Hub',
        },
      },
    },
  },
  {
    id: 4602,
    version: 3,
    data: {
      businessType: 'TIR',
      pickupMode: 'DOOR_PICKUP',
      tradeTerm: 'DDP',
      paymentMethod: 'PREPAID',
      privacyAgreed: true,
      transportMode: 'DIRECT',
      vehicleTypeCode: 'BOX',
      origin: '义乌',
      destination: '塔什干',
      plannedDate: '2026-04-15',
      goodsName: '陶瓷制品',
      weightKg: '18000',
      volumeM3: '62',
      loadType: 'FTL',
      outletId: '5103',
      pieces: 120,
      pricingRegionId: 8102,
      addresses: { sender: {}, recipient: {} },
    },
  },
  {
    id: 4603,
    version: 1,
    data: {
      businessType: 'LTL',
      pickupMode: 'SELF_DELIVERY',
      tradeTerm: 'DDP',
      paymentMethod: 'PREPAID',
      privacyAgreed: false,
      // No longer on sale on any region.
      serviceProductCode: 'JING_XING_TONG',
      origin: '西安国际港',
      destination: '阿拉木图',
      goodsName: '五金工具',
      pieces: 15,
      loadType: 'LTL',
      addresses: { sender: { name: '李娜', mobile: '+8613800009999', country: '中国' }, recipient: {} },
    },
  },
];

/** A draft the demo shipper already submitted: no longer listed, and refused when opened. */
export const submittedDraftId = 4690;
/** Another member's draft: unknown to the demo shipper. */
export const foreignDraftId = 4699;
