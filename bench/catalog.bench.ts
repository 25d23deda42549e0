// The catalog at 5 000 products. First the strict reading of the product list (the reviver
// parse that knows each number's lexeme, then every record's type checks) against plain
// JSON.parse of the same text, measured in the same run. Then the catalog page in Chromium:
// how many rows exist with 5 000 products, which must follow the viewport, not the list.
import { performance } from 'node:perf_hooks';
import { parseJson } from '../packages/orvo-common/src/json/strict-json.ts';
import { PartnerProduct } from '../apps/shop/src/catalog/catalog.ts';
import { screenPageSource, withBenchPage } from './bench-page.ts';

const PRODUCTS = 5_000;
const RUNS = 15;
const TARGET_RATIO = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A product as the back end sends it: two placements, a size choice, an extra, categories. */
function productJson(i: number) {
  return {
    id: `prod-${i}`,
    name: `Товар ${i}`,
    description: i % 2 ? 'Двойной эспрессо, молоко и плотная молочная пена.' : null,
    short_description: i % 3 ? '<p>Классика на зёрнах из Бразилии</p>' : null,
    week_label: null,
    blend_label: null,
    popular_label: i % 7 ? null : 'Популярное',
    weight_grams: i % 4 ? 250 : null,
    image_url: i % 5 ? `/media/p${i}.jpg` : null,
    category_ids: ['msk-coffee', 'kzn-coffee'],
    placements: [
      { shop_id: 'shop-msk', price_kopecks: 22_000 + i, is_active: true, sort: 0 },
      { shop_id: 'shop-kzn', price_kopecks: 20_000 + i, is_active: i % 3 !== 0, sort: 0 },
    ],
    attributes: [
      {
        id: `prod-${i}-a1`,
        name: 'Размер',
        kind: 'radio',
        required: true,
        price_kopecks: null,
        visible_when_attribute_id: null,
        visible_when_option_ids: [],
        options: [
          { id: `prod-${i}-o1`, label: 'S', price_kopecks: 18_000 },
          { id: `prod-${i}-o2`, label: 'M', price_kopecks: 22_000 },
          { id: `prod-${i}-o3`, label: 'L', price_kopecks: null },
        ],
      },
      {
        id: `prod-${i}-a2`,
        name: 'Сироп ваниль',
        kind: 'checkbox',
        required: false,
        price_kopecks: 5_000,
        visible_when_attribute_id: `prod-${i}-a1`,
        visible_when_option_ids: [`prod-${i}-o2`, `prod-${i}-o3`],
        options: [],
      },
    ],
  };
}

function time(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 3; run++) {
    const start = performance.now();
    work();
    const ms = performance.now() - start;
    if (run >= 3) times.push(ms);
  }
  return median(times);
}

function readFigures(): void {
  const text = JSON.stringify(Array.from({ length: PRODUCTS }, (_, i) => productJson(i)));
  const read = PartnerProduct.listFromJson(parseJson(text));
  if (
    read.length !== PRODUCTS ||
    read[PRODUCTS - 1]!.attributes[1]!.visibleWhenOptionIds.length !== 2
  )
    throw new Error('the strict read lost products');
  let sink = 0;
  const plain = time(() => (sink += (JSON.parse(text) as unknown[]).length));
  const strict = time(() => (sink += PartnerProduct.listFromJson(parseJson(text)).length));
  if (sink === 0) throw new Error('nothing was read');
  const ratio = strict / plain;
  console.log(
    `reading ${PRODUCTS} products (${(text.length / 1024 / 1024).toFixed(1)} MB of JSON), median of ${RUNS} runs`,
  );
  console.log(`plain JSON.parse: ${plain.toFixed(1)} ms`);
  console.log(`strict readers:   ${strict.toFixed(1)} ms`);
  console.log(
    `strict / plain:   ${ratio.toFixed(2)}× (aim: at most ${TARGET_RATIO}×) — ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  );
  // One number with a fraction anywhere (here a member the readers do not know) sends the
  // whole answer through the reviver that keeps lexemes.
  const mixed = text.replace('"id":"prod-0",', '"id":"prod-0","rating":4.5,');
  const slow = time(() => (sink += PartnerProduct.listFromJson(parseJson(mixed)).length));
  console.log(
    `with one fractional number in the answer: ${slow.toFixed(1)} ms, ${(slow / plain).toFixed(2)}× plain`,
  );
}

// The page: the real catalog screen over a registry whose HTTP answers 5 000 products.
const pageSource = screenPageSource({
  screen: 'CatalogScreen',
  area: 'catalog',
  data: `const products = Array.from({ length: ${PRODUCTS} }, (_, i) => ({
  id: 'p' + i, name: 'Товар ' + i,
  placements: [{ shop_id: 's1', price_kopecks: 25000, is_active: true }],
}));`,
  routes: `.on('GET /api/shops/shops', ok([shopJson('s1', 'Пекарня'), shopJson('s2', 'Кофейня')]))
  .on('GET /api/shops/shops/s1/orders', ok([]))
  .on('GET /api/shops/products', ok(products))`,
});

async function pageFigures(): Promise<void> {
  await withBenchPage('catalog-bench', pageSource, async (browser, url) => {
    console.log(`\nthe catalog page with ${PRODUCTS} products, real Chromium`);
    for (const viewport of [
      { width: 412, height: 915 },
      { width: 412, height: 1_830 },
    ]) {
      const page = await browser.newPage({ viewport });
      await page.goto(url);
      await page.waitForSelector('[data-product-id]', { timeout: 60_000 });
      const rows = () => page.locator('[data-product-id]').count();
      const atTop = await rows();
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="product-list"]')!;
        list.scrollTop = list.scrollHeight / 2;
      });
      await page.waitForSelector('[data-product-id="p2500"]', { timeout: 10_000 });
      const midway = await rows();
      console.log(
        `viewport ${viewport.width}×${viewport.height}: ${atTop} rows rendered at the top, ${midway} halfway down (${((Math.max(atTop, midway) / PRODUCTS) * 100).toFixed(1)} % of the list)`,
      );
      await page.close();
    }
  });
}

export async function run(): Promise<void> {
  readFigures();
  await pageFigures();
}
