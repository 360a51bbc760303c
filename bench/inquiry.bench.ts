// One draw of the inquiry form's derivations on a large sale catalogue, against one pass that only
// copies every offer row: the draw should stay within about 10 times that pass.
import { Bench } from 'tinybench';
import { initialChoices } from '../src/customer/inquiry/form-state.ts';
import { inquiryOptions } from '../src/customer/inquiry/inquiry-options.ts';

const origins = Array.from({ length: 20 }, (_, index) => `发货地${index}`);
const destinations = Array.from({ length: 25 }, (_, index) => `目的地${index}`);
const vehicles = ['BOX', 'FLATBED', 'REEFER', 'TENT', 'LOWBED'];

/** 2,000 regions, 20,000 offers, 400 outlets and 300 products (a third of them LTL). */
function saleCatalog(): Record<string, unknown> {
  // Indexes divisible by 3 give the 100 LTL products; the other 200 carry a null label and a name
  // instead. Index 2, for example, becomes FTL_DIRECT_REEFER2.
  const products = Array.from({ length: 300 }, (_, index) =>
    index % 3 === 0
      ? { code: `LTL_PRODUCT_${index}`, label: `零担产品 ${index}` }
      : {
          code: `FTL_${index % 2 === 0 ? 'DIRECT' : 'TRANSFER'}_${vehicles[index % vehicles.length]}${index}`,
          label: null,
          name: `整车产品 ${index}`,
        },
  );
  // The origin changes with each region and the destination after every 20, so the 500 possible
  // pairs each occur four times. Region 45 gets origin 5 and destination 2. Every fourth name is
  // empty.
  const regions = Array.from({ length: 2000 }, (_, index) => ({
    id: 80000 + index,
    name: index % 4 === 0 ? '' : `区域 ${index}`,
    origin: origins[index % origins.length],
    destination: destinations[Math.floor(index / origins.length) % destinations.length],
  }));
  // The first id is a string because it lies beyond 2^53: as a number, 9007199254740995 would
  // round to 9007199254740996.
  const outlets = Array.from({ length: 400 }, (_, index) => ({
    id: index === 0 ? '9007199254740995' : 5000 + index,
    name: `受理网点 ${index}`,
    address: `地址 ${index} 号`,
  }));
  // Each region gets 10 offers. The steps 7 and 13 share no factor with 300 and 400, so the offers
  // reach every product and every outlet. Amounts run from 100.00 to 999.00: index 950 gives
  // 150.00.
  const offers = Array.from({ length: 20000 }, (_, index) => ({
    regionId: 80000 + (index % 2000),
    product: products[(index * 7) % products.length]!.code,
    outletId: outlets[(index * 13) % outlets.length]!.id,
    origin: index % 50 === 0 ? `${origins[index % origins.length]}港` : null,
    destination: null,
    currency: 'CNY',
    amount: `${(index % 900) + 100}.00`,
  }));
  return {
    options: { routes: [], outlets, products, paymentMethods: ['PREPAID', 'COLLECT', 'MONTHLY'] },
    saleCatalog: { regions, offers },
    currencies: [{ id: 1, code: 'CNY', name: '人民币' }],
    vehicleTypes: [{ code: 'REEFER', label: '冷藏车' }],
  };
}

export async function run(): Promise<void> {
  const catalog = saleCatalog();
  const offers = (catalog.saleCatalog as { offers: Record<string, unknown>[] }).offers;
  // This pair matches regions 80083, 80583, 81083 and 81583, and so 40 of the 20,000 offers.
  const texts = { origin: origins[3]!, destination: destinations[4]! };
  const ltl = { catalog, catalogOrigin: texts.origin, choices: initialChoices, texts };
  const ftl = {
    ...ltl,
    choices: { ...initialChoices, businessType: 'TIR', transportMode: 'DIRECT', vehicleTypeCode: 'BOX0' },
  };
  // Collects a size from each run so the engine cannot discard the work as unused.
  let sink = 0;
  const bench = new Bench({ time: 1500, warmup: true });
  bench
    .add('copy every offer row', () => {
      // The yardstick: a shallow copy that reads every field of all 20,000 rows.
      sink += offers.map((row) => ({ ...row })).length;
    })
    .add('one draw, LTL', () => {
      sink += inquiryOptions(ltl).outlets.size;
    })
    .add('one draw, TIR', () => {
      sink += inquiryOptions(ftl).vehicles.size;
    });
  await bench.run();
  const mean = (name: string) => {
    const result = bench.getTask(name)?.result;
    return result && 'latency' in result ? result.latency.mean : Number.NaN;
  };
  const out = process.stdout;
  const base = mean('copy every offer row');
  for (const task of bench.tasks) out.write(`${task.name}: ${mean(task.name).toFixed(2)} ms\n`);
  for (const name of ['one draw, LTL', 'one draw, TIR']) {
    out.write(
      `${name}: ${(mean(name) / base).toFixed(2)}x the copy of every offer row (goal: at most 10x)\n`,
    );
  }
  // The sum of sizes is not negative, so nothing is printed; the test exists to make `sink`
  // observable.
  if (sink < 0) out.write('\n');
}
