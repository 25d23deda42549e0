// The demo data: one company with two shops in different cities, a catalog of about twenty
// products, staff and roles, a day of past orders, events and announcements; and a second
// company with its own shop. Ids are fixed so that tests and newcomers can find things.
import { mkdirSync } from 'node:fs';
import { Permission } from '@orvo/common/permissions.ts';
import type { Ctx } from './context.ts';
import type { PasswordHash } from './crypto.ts';
import { hashPassword } from './crypto.ts';
import { findAddress } from './gazetteer.ts';
import type { OrderStatus } from './orders.ts';
import { insertOrder, randomCustomer, randomLines, seededRng } from './orders.ts';
import { allCodes } from './permissions.ts';
import { ensureFile, seedSvg } from './seed-images.ts';

/**
 * Rebuilds the demo database from the tables declared here. Passwords are hashed first; then one
 * transaction clears the old data and inserts companies, shops, roles, accounts, catalog, orders
 * and messages, with parents ahead of the rows that point to them. Pictures are collected while
 * their rows are inserted and reach the disk after the transaction. The tables refer to each other
 * by string ids and by array positions, so moving an entry can change ids that others rely on.
 * Times count back from a single clock reading, and the random choices for orders come from one
 * generator with a fixed seed.
 */
export const ids = {
  company: 'co-demo',
  otherCompany: 'co-other',
  shopMsk: 'shop-msk',
  shopKzn: 'shop-kzn',
  shopOther: 'shop-other',
};

/**
 * Holds promises, not finished hashes, so two calls for the same pair share one computation even
 * while it is still running.
 */
const hashCache = new Map<string, Promise<PasswordHash>>();

/** scrypt is slow by design: the seed's hashes are made once per process and reused on reset. */
function cachedHash(email: string, password: string): Promise<PasswordHash> {
  // The NUL character keeps the two parts apart; joined directly, "ab" with "c" and "a" with "bc"
  // would give the same key.
  const key = `${email}\u0000${password}`;
  let h = hashCache.get(key);
  if (!h) {
    // Nothing is awaited between the lookup and the store, so a second caller cannot slip in and
    // start the same hash again.
    h = hashPassword(password);
    hashCache.set(key, h);
  }
  return h;
}

/**
 * Gives the colours twice, as data attributes and as CSS variables, so both must come from the
 * same arguments. The text goes into the markup unchanged, so callers pass text that is already
 * valid HTML.
 */
const badge = (text: string, bg = '#7C1D43', fg = '#ffffff') =>
  `<span class="descriptor-badge" data-bg="${bg}" data-fg="${fg}" style="--badge-bg:${bg};--badge-fg:${fg}">${text}</span>`;

/**
 * One choice a customer can make on a product. Its place in the attrs array matters: it sets the
 * stored position and the id, and it is what another attribute's condition points to.
 */
type AttrSpec = {
  name: string;
  kind: 'radio' | 'checkbox' | 'int' | 'float' | 'text_short' | 'text_long';
  required?: boolean;
  /**
   * In kopecks, so 5000 is 50 roubles. When left out, null is stored and not zero.
   */
  price?: number;
  /**
   * Array order gives both the stored position and the number in the option id. A null price is
   * stored as null.
   */
  options?: [label: string, price: number | null][];
  /** Shown only when the radio attribute at this index has one of these options chosen. */
  when?: [attribute: number, options: number[]];
};

/**
 * A bare number is a price in kopecks for an active placement; the pair form also sets the active
 * flag, so [32000, false] keeps the product in the shop at 320 roubles but inactive.
 */
type Placement = number | [price: number, active: boolean];

/**
 * A product as written by hand, before insertProducts spreads it over the product, placement,
 * category, attribute and image tables. Optional texts and the weight become null when left out.
 */
interface ProductSpec {
  name: string;
  description?: string;
  short?: string;
  weight?: number;
  week?: string;
  popular?: string;
  /**
   * The two placement keys are slots that the shopFor callback maps to a shop, not fixed cities:
   * the second company uses this one for its own shop. A missing key means the product is not
   * placed there.
   */
  msk?: Placement;
  kzn?: Placement;
  /**
   * Ids from the categories table; their order here becomes the sort value of each link.
   */
  cats: string[];
  attrs?: AttrSpec[];
  /**
   * Asks for generated pictures; how many are made depends on the company, not on the product.
   */
  photo?: boolean;
}

/**
 * Where it is used below, the medium price equals the product's msk price, as with 22000 for the
 * first product. Option prices belong to the product and not to a shop, so the kzn shop gets the
 * same three figures although its own price there is 20000.
 */
const size = (small: number, medium: number, large: number): AttrSpec => ({
  name: 'Размер',
  kind: 'radio',
  required: true,
  options: [
    ['Маленький, 250 мл', small],
    ['Средний, 350 мл', medium],
    ['Большой, 450 мл', large],
  ],
});

/** The milk choice at position `at`, and the plant milk shown when "Растительное" is chosen. */
const milk = (at: number): AttrSpec[] => [
  {
    name: 'Молоко',
    kind: 'radio',
    options: [
      ['Обычное', null],
      ['Безлактозное', null],
      ['Растительное', null],
    ],
  },
  {
    name: 'Растительное молоко',
    kind: 'radio',
    required: true,
    options: [
      ['Овсяное', null],
      ['Миндальное', null],
      ['Кокосовое', null],
    ],
    when: [at, [2]],
  },
];

/**
 * Shared by several products. This is harmless because ids are built from the product and the
 * position, so the first entry becomes prod-01-a4 in the first product and prod-02-a4 in the
 * second.
 */
const extras: AttrSpec[] = [
  { name: 'Сироп ваниль', kind: 'checkbox', price: 5000 },
  { name: 'Доп. шот эспрессо', kind: 'checkbox', price: 6000 },
];

/**
 * Position gives the id: the first entry is prod-01 and the twentieth is prod-20, and events in
 * seed name both. Add new products at the end, or those events will point to different ones. In
 * attrs, milk takes its own index: 1 after a size choice, 0 when it comes first.
 */
const products: ProductSpec[] = [
  {
    name: 'Капучино',
    description: 'Двойной эспрессо, молоко и плотная молочная пена.',
    short: `<p>${badge('Хит')} Классика на зёрнах из Бразилии и Эфиопии</p>`,
    msk: 22000,
    kzn: 20000,
    cats: ['msk-coffee', 'kzn-coffee'],
    attrs: [
      size(18000, 22000, 26000),
      ...milk(1),
      ...extras,
      { name: 'Сахар, ложек', kind: 'int' },
    ],
    photo: true,
    popular: 'Популярное',
  },
  {
    name: 'Латте',
    description: 'Мягкий кофейный напиток с большим количеством молока.',
    short: `<p>Нежный и молочный</p><p>${badge('Можно на растительном', '#4E6E58')}</p>`,
    msk: 24000,
    kzn: 22000,
    cats: ['msk-coffee', 'kzn-coffee'],
    attrs: [size(20000, 24000, 28000), ...milk(1), ...extras],
    photo: true,
  },
  {
    name: 'Американо',
    description: 'Эспрессо, разбавленный горячей водой.',
    msk: 17000,
    kzn: 15000,
    cats: ['msk-coffee', 'kzn-coffee'],
    attrs: [size(15000, 17000, 19000), { name: 'Молоко отдельно', kind: 'checkbox', price: 2000 }],
    photo: true,
  },
  {
    name: 'Эспрессо',
    description: 'Короткий крепкий кофе, 30 мл.',
    msk: 14000,
    kzn: 13000,
    cats: ['msk-coffee', 'kzn-coffee'],
    attrs: [
      {
        name: 'Порция',
        kind: 'radio',
        required: true,
        options: [
          ['Одинарный', null],
          ['Двойной', 19000],
        ],
      },
    ],
  },
  {
    name: 'Раф ванильный',
    description: 'Эспрессо, сливки и ванильный сахар, взбитые вместе.',
    short: `<p><span class="descriptor-nowrap">${badge('Новинка', '#B84D72')},</span> сливочный и сладкий</p>`,
    msk: 29000,
    cats: ['msk-coffee'],
    attrs: [size(25000, 29000, 33000), ...extras],
    photo: true,
    week: 'Напиток недели',
  },
  {
    name: 'Флэт уайт',
    description: 'Двойной ристретто и тонкий слой молока.',
    msk: 25000,
    kzn: 24000,
    cats: ['msk-coffee', 'kzn-coffee'],
    attrs: milk(0),
  },
  {
    name: 'Чай чёрный',
    description: 'Ассам с бергамотом.',
    msk: 18000,
    kzn: 16000,
    cats: ['msk-tea', 'kzn-drinks'],
    attrs: [
      {
        name: 'Объём',
        kind: 'radio',
        required: true,
        options: [
          ['Чашка', 12000],
          ['Чайник 600 мл', 18000],
        ],
      },
      { name: 'Лимон', kind: 'checkbox', price: 3000 },
      { name: 'Мёд', kind: 'checkbox', price: 4000 },
    ],
  },
  {
    name: 'Чай зелёный с жасмином',
    msk: 19000,
    cats: ['msk-tea'],
    attrs: [
      {
        name: 'Объём',
        kind: 'radio',
        required: true,
        options: [
          ['Чашка', 13000],
          ['Чайник 600 мл', 19000],
        ],
      },
    ],
  },
  {
    name: 'Матча латте',
    description: 'Японский порошковый чай с молоком.',
    short: `<p>${badge('Без кофеина', '#2F6F6F')} заряжает мягко</p>`,
    msk: 30000,
    cats: ['msk-tea'],
    attrs: [...milk(0), { name: 'Сироп кокос', kind: 'checkbox', price: 5000 }],
    photo: true,
  },
  {
    name: 'Круассан',
    description: 'Слоёное тесто на сливочном масле.',
    weight: 80,
    msk: 16000,
    kzn: 15000,
    cats: ['msk-bakery', 'kzn-bakery'],
    attrs: [
      {
        name: 'Начинка',
        kind: 'radio',
        required: true,
        options: [
          ['Без начинки', null],
          ['Миндальный крем', 21000],
          ['Шоколад', 19000],
        ],
      },
      { name: 'Подогреть', kind: 'checkbox' },
    ],
    photo: true,
  },
  {
    name: 'Круассан с ветчиной и сыром',
    weight: 140,
    msk: 32000,
    kzn: 29000,
    cats: ['msk-bakery', 'msk-breakfast', 'kzn-bakery'],
    attrs: [{ name: 'Подогреть', kind: 'checkbox' }],
  },
  {
    name: 'Синнабон',
    description: 'Булочка с корицей и сливочным кремом.',
    weight: 120,
    msk: 23000,
    kzn: 21000,
    cats: ['msk-bakery', 'kzn-bakery'],
    photo: true,
  },
  {
    name: 'Сырники со сметаной',
    description: 'Три сырника из фермерского творога.',
    short: `<p>${badge('Завтрак до 12:00', '#8C5E34')}</p><p>Подаём со сметаной или ягодным джемом</p>`,
    weight: 210,
    msk: 39000,
    cats: ['msk-breakfast'],
    attrs: [
      {
        name: 'Соус',
        kind: 'radio',
        required: true,
        options: [
          ['Сметана', null],
          ['Ягодный джем', null],
          ['Сгущёнка', null],
        ],
      },
      { name: 'Ещё один сырник', kind: 'checkbox', price: 9000 },
    ],
    photo: true,
  },
  {
    name: 'Омлет с овощами',
    weight: 250,
    msk: 42000,
    cats: ['msk-breakfast'],
    attrs: [
      { name: 'Бекон', kind: 'checkbox', price: 9000 },
      { name: 'Тост', kind: 'checkbox', price: 4000 },
      { name: 'Пожелания', kind: 'text_short' },
    ],
  },
  {
    name: 'Овсяная каша',
    weight: 300,
    msk: 29000,
    cats: ['msk-breakfast'],
    attrs: [
      {
        name: 'Основа',
        kind: 'radio',
        required: true,
        options: [
          ['На молоке', null],
          ['На воде', null],
          ['На растительном молоке', 33000],
        ],
      },
      {
        name: 'Растительное молоко',
        kind: 'radio',
        required: true,
        options: [
          ['Овсяное', null],
          ['Кокосовое', null],
        ],
        when: [0, [2]],
      },
      { name: 'Банан', kind: 'checkbox', price: 5000 },
      { name: 'Орехи', kind: 'checkbox', price: 7000 },
    ],
  },
  {
    name: 'Чизкейк Нью-Йорк',
    weight: 130,
    msk: 35000,
    kzn: 33000,
    cats: ['msk-dessert', 'kzn-bakery'],
    photo: true,
  },
  {
    name: 'Медовик',
    weight: 140,
    msk: 31000,
    cats: ['msk-dessert'],
  },
  {
    name: 'Тирамису',
    weight: 150,
    msk: 37000,
    cats: ['msk-dessert'],
    short: `<p>${badge('Авторский', '#6B4E71')} по рецепту нашего шефа</p>`,
  },
  {
    name: 'Сэндвич с курицей',
    description: 'Чиабатта, курица су-вид, томаты, руккола и соус песто.',
    weight: 220,
    kzn: 36000,
    cats: ['kzn-sandwich'],
    attrs: [
      {
        name: 'Хлеб',
        kind: 'radio',
        required: true,
        options: [
          ['Чиабатта', null],
          ['Цельнозерновой', null],
        ],
      },
      { name: 'Без лука', kind: 'checkbox' },
      { name: 'Комментарий к заказу', kind: 'text_long' },
    ],
    photo: true,
  },
  {
    name: 'Брауни',
    weight: 90,
    msk: 19000,
    kzn: 18000,
    cats: ['msk-dessert', 'kzn-bakery'],
  },
  {
    name: 'Лимонад имбирный',
    msk: 26000,
    kzn: 24000,
    cats: ['msk-tea', 'kzn-drinks'],
    attrs: [
      {
        name: 'Объём',
        kind: 'radio',
        required: true,
        options: [
          ['400 мл', null],
          ['1 л', 52000],
        ],
      },
      { name: 'Лёд, кубиков', kind: 'int' },
    ],
  },
  {
    name: 'Тыквенный латте',
    description: 'Сезонный напиток: вернётся осенью.',
    msk: [32000, false],
    kzn: [30000, false],
    cats: ['msk-coffee'],
  },
];

/**
 * The second company's list, numbered separately as other-01 and so on. Prices sit under msk
 * because its shopFor callback maps that key to its single shop and returns null for kzn.
 */
const otherProducts: ProductSpec[] = [
  {
    name: 'Бородинский хлеб',
    weight: 400,
    cats: ['other-bread'],
    msk: 9000,
    attrs: [{ name: 'Нарезать', kind: 'checkbox' }],
    photo: true,
  },
  { name: 'Багет', weight: 250, cats: ['other-bread'], msk: 11000, photo: true },
  {
    name: 'Пирог с капустой',
    weight: 500,
    cats: ['other-pies'],
    msk: 45000,
    attrs: [{ name: 'Вес, кг', kind: 'float' }],
  },
];

/**
 * The sort value starts again at 0 for each shop. Products name these ids in cats, so renaming one
 * here means changing it there too.
 */
const categories: [id: string, shop: string, name: string, sort: number][] = [
  ['msk-coffee', ids.shopMsk, 'Кофе', 0],
  ['msk-tea', ids.shopMsk, 'Чай и напитки', 1],
  ['msk-bakery', ids.shopMsk, 'Выпечка', 2],
  ['msk-breakfast', ids.shopMsk, 'Завтраки', 3],
  ['msk-dessert', ids.shopMsk, 'Десерты', 4],
  ['kzn-coffee', ids.shopKzn, 'Кофе', 0],
  ['kzn-drinks', ids.shopKzn, 'Напитки', 1],
  ['kzn-bakery', ids.shopKzn, 'Выпечка и десерты', 2],
  ['kzn-sandwich', ids.shopKzn, 'Сэндвичи', 3],
  ['other-bread', ids.shopOther, 'Хлеб', 0],
  ['other-pies', ids.shopOther, 'Пироги', 1],
];

/**
 * Two roles are filtered out of allCodes instead of being listed, so a newly added code can join
 * them without an edit here. The manager gets everything except shop creation and the role codes
 * other than reading; the catalog role gets the product, image, category and attribute codes plus
 * shop reading. An empty list is still a role, stored as [], unlike an account whose role is null.
 */
const roles: [id: string, company: string, name: string, codes: string[]][] = [
  ['role-cashier', ids.company, 'Кассир', [Permission.orderRead, Permission.orderUpdate]],
  [
    'role-barista',
    ids.company,
    'Бариста',
    [Permission.orderRead, Permission.orderUpdate, Permission.productRead],
  ],
  [
    'role-manager',
    ids.company,
    'Управляющий',
    allCodes
      .filter((c) => !c.startsWith('shops.role.') || c === Permission.roleRead)
      .filter((c) => c !== Permission.shopCreate),
  ],
  [
    'role-catalog',
    ids.company,
    'Контент-менеджер',
    allCodes.filter(
      (c) => /^shops\.(product|image|category|attribute)\./.test(c) || c === Permission.shopRead,
    ),
  ],
  // Codes the app does not know: a role keeps them, and the app shows them only by count.
  ['role-analyst', ids.company, 'Аналитик', ['shops.report.read', 'shops.report.export']],
  ['role-trainee', ids.company, 'Стажёр', []],
  [
    'role-other-seller',
    ids.otherCompany,
    'Продавец',
    [Permission.orderRead, Permission.orderUpdate],
  ],
];

const hour = 3600_000;
const minute = 60_000;

/**
 * Can run again at any time in the same process: old rows are cleared first, hashes come from the
 * cache, and picture files that have not changed are left alone.
 */
export async function seed(ctx: Ctx): Promise<void> {
  const { db, settings: s } = ctx;
  // Read once, so the ages below stay consistent with each other however long the seeding takes.
  const now = ctx.now();
  mkdirSync(ctx.mediaDir, { recursive: true });

  // The spread settings supply the email and password. Fields written after the spread win over
  // settings of the same name, while id and company stand before it and would lose.
  const people = [
    {
      id: 'acc-owner',
      company: ids.company,
      ...s.owner,
      name: 'Ольга Демидова',
      phone: '+7 916 555-01-01',
      owner: true,
      shop: ids.shopMsk,
      role: null,
      temp: false,
    },
    {
      id: 'acc-cashier',
      company: ids.company,
      ...s.cashier,
      name: 'Кирилл Фомин',
      phone: '+7 916 555-02-02',
      owner: false,
      shop: ids.shopMsk,
      role: 'role-cashier',
      temp: false,
    },
    {
      id: 'acc-newcomer',
      company: ids.company,
      ...s.newcomer,
      name: 'Полина Новикова',
      phone: null,
      owner: false,
      shop: ids.shopKzn,
      role: 'role-barista',
      temp: true,
    },
    {
      id: 'acc-catalog',
      company: ids.company,
      ...s.noOrders,
      name: 'Вера Лаптева',
      phone: '+7 916 555-04-04',
      owner: false,
      shop: ids.shopMsk,
      role: 'role-catalog',
      temp: false,
    },
    {
      id: 'acc-other',
      company: ids.otherCompany,
      ...s.other,
      name: 'Геннадий Хлебников',
      phone: '+7 921 555-05-05',
      owner: true,
      shop: ids.shopOther,
      role: null,
      temp: false,
    },
  ];
  // Must finish before the transaction, whose callback is synchronous and cannot await.
  // Promise.all keeps the order of people, which the later lookup by index depends on.
  const hashes = await Promise.all(people.map((p) => cachedHash(p.email, p.password)));

  const images: { name: string; svg: string }[] = [];
  // Inserts the media row at once but only queues the picture, then returns the URL for the
  // caller's own row. Call it inside the transaction and after the clear, or its row would be
  // wiped with the old data.
  const media = (name: string, svg: string, company: string) => {
    images.push({ name, svg });
    db.run(
      'INSERT INTO media (name, company_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      name,
      company,
      'image/svg+xml',
      svg.length,
      now,
    );
    return `/media/${name}`;
  };

  // Clearing and refilling form one unit, so a failure halfway brings back the previous data
  // instead of leaving a partly filled database.
  db.tx(() => {
    // The ids are the same on every run, so the old rows have to go before the new ones are
    // inserted.
    db.clear();
    db.run("INSERT INTO companies (id, name, plan) VALUES (?, 'Сидим-Едим', 'free')", ids.company);
    db.run(
      "INSERT INTO companies (id, name, plan) VALUES (?, 'Хлебный дом', 'pro')",
      ids.otherCompany,
    );

    const tver = findAddress('msk', 'Тверская 7');
    const baum = findAddress('kzn', 'Баумана 19');
    // Fifteen columns take thirteen arguments: is_open is always 1 and next_order_number always
    // 1001, both written into the statement. Keep the argument order in step with the column list
    // when adding a column.
    const insertShop = (
      shopId: string,
      company: string,
      name: string,
      description: string | null,
      phone: string | null,
      addr: { value: string; fiasId: string | null; lat: number | null; lon: number | null },
      city: string,
      slug: string,
      orderEnabled: boolean,
      created: number,
    ) =>
      db.run(
        `INSERT INTO shops (id, company_id, name, description, phone, address, address_fias_id, lat, lon, order_enabled,
                            is_open, city_id, slug, next_order_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1001, ?)`,
        shopId,
        company,
        name,
        description,
        phone,
        addr.value,
        addr.fiasId,
        addr.lat,
        addr.lon,
        orderEnabled,
        city,
        slug,
        created,
      );
    // Shops are dated 400, 300 and 200 days back, which puts them before the roles at 100 days and
    // the accounts at 90 days or less.
    insertShop(
      ids.shopMsk,
      ids.company,
      'Сидим-Едим на Тверской',
      'Кофейня и завтраки весь день в центре Москвы.',
      '+7 495 123-45-67',
      tver,
      'msk',
      'sidim-edim',
      true,
      now - 400 * 24 * hour,
    );
    insertShop(
      ids.shopKzn,
      ids.company,
      'Сидим-Едим на Баумана',
      'Кофе с собой на главной пешеходной улице Казани.',
      '+7 843 765-43-21',
      baum,
      'kzn',
      'sidim-edim-kazan',
      true,
      now - 200 * 24 * hour,
    );
    // This address is written by hand with no FIAS id or coordinates, so the data includes a shop
    // whose position is null.
    insertShop(
      ids.shopOther,
      ids.otherCompany,
      'Хлебный дом',
      'Хлеб из печи каждое утро.',
      '+7 812 000-11-22',
      { value: 'Санкт-Петербург, Невский пр., 28', fiasId: null, lat: null, lon: null },
      'spb',
      'hlebny-dom',
      true,
      now - 300 * 24 * hour,
    );

    // Goes before the accounts, which refer to roles by id. All roles get the same creation time,
    // so a list ordered by created_at and then id comes out in id order.
    for (const [roleId, company, name, codes] of roles) {
      db.run(
        'INSERT INTO roles (id, company_id, name, permissions, created_at) VALUES (?, ?, ?, ?, ?)',
        roleId,
        company,
        name,
        JSON.stringify(codes),
        now - 100 * 24 * hour,
      );
    }

    // Serves both the people who can sign in and the further staff below. A null hash stores null
    // for salt and hash alike, and disabled is false unless given.
    const insertAccount = (a: {
      id: string;
      company: string;
      email: string;
      name: string | null;
      phone: string | null;
      owner: boolean;
      shop: string;
      role: string | null;
      temp: boolean;
      disabled?: boolean;
      hash: PasswordHash | null;
      created: number;
    }) =>
      db.run(
        `INSERT INTO accounts (id, company_id, email, display_name, phone, password_salt, password_hash, temporary_password,
                               is_owner, shop_id, role_id, disabled, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.id,
        a.company,
        a.email,
        a.name,
        a.phone,
        a.hash?.salt ?? null,
        a.hash?.hash ?? null,
        a.temp,
        a.owner,
        a.shop,
        a.role,
        a.disabled ?? false,
        a.created,
      );
    // Each person is dated a day after the one before, from 90 days ago for the first to 86 for
    // the fifth, so sorting by creation time keeps the order of the array.
    people.forEach((p, i) =>
      insertAccount({ ...p, hash: hashes[i]!, created: now - (90 - i) * 24 * hour }),
    );
    // Further staff who never sign in here (no password): they fill the staff screen.
    const extra = [
      {
        id: 'acc-anna',
        email: 'anna@demo.example.ru',
        name: 'Анна Белова',
        shop: ids.shopKzn,
        role: 'role-barista',
        disabled: false,
      },
      {
        id: 'acc-petr',
        email: 'petr@demo.example.ru',
        name: 'Пётр Ильин',
        shop: ids.shopMsk,
        role: 'role-manager',
        disabled: false,
      },
      {
        id: 'acc-former',
        email: 'former@demo.example.ru',
        name: 'Семён Уваров',
        shop: ids.shopKzn,
        role: 'role-cashier',
        disabled: true,
      },
      {
        id: 'acc-intern',
        email: 'intern@demo.example.ru',
        name: null,
        shop: ids.shopMsk,
        role: null,
        disabled: false,
      },
    ];
    // Dated from 60 to 57 days ago, so these accounts sort after the ones above. The fields set
    // after the spread are the same for the whole group.
    extra.forEach((e, i) =>
      insertAccount({
        ...e,
        company: ids.company,
        phone: null,
        owner: false,
        temp: true,
        hash: null,
        created: now - (60 - i) * 24 * hour,
      }),
    );

    // Shop photos and tags.
    db.run(
      'INSERT INTO shop_images (id, shop_id, url, sort, created_at) VALUES (?, ?, ?, 0, ?)',
      'simg-msk-1',
      ids.shopMsk,
      media('seed-shop-msk.svg', seedSvg('Сидим-Едим Тверская', 0), ids.company),
      now,
    );
    // The arguments are evaluated first, so media has already inserted its row when this statement
    // runs.
    db.run(
      'INSERT INTO shop_images (id, shop_id, url, sort, created_at) VALUES (?, ?, ?, 0, ?)',
      'simg-other-1',
      ids.shopOther,
      media('seed-shop-other-1.svg', seedSvg('Хлебный дом', 3), ids.otherCompany),
      now,
    );
    // Same title and index as the picture before, but variant 1 moves the palette index from 3 to
    // 6 and the light circle from 60 to 150, so the two can be told apart.
    db.run(
      'INSERT INTO shop_images (id, shop_id, url, sort, created_at) VALUES (?, ?, ?, 1, ?)',
      'simg-other-2',
      ids.shopOther,
      media('seed-shop-other-2.svg', seedSvg('Хлебный дом', 3, 1), ids.otherCompany),
      now,
    );
    const tags: [string, string, string][] = [
      [ids.shopMsk, 'Кофейня', 'type'],
      [ids.shopMsk, 'Завтраки', 'type'],
      [ids.shopMsk, 'кофе с собой', 'alias'],
      [ids.shopMsk, 'сидим едим', 'alias'],
      [ids.shopKzn, 'Кофейня', 'type'],
      [ids.shopKzn, 'Веранда', 'type'],
      [ids.shopKzn, 'кофе на Баумана', 'alias'],
      [ids.shopOther, 'Пекарня', 'type'],
    ];
    // The sort value runs on through the whole list, so the first shop gets 0 to 3 and the second
    // starts at 4. Order within a shop still holds as long as its tags stay in order here.
    tags.forEach(([shopId, tag, kind], i) =>
      db.run(
        'INSERT INTO shop_tags (shop_id, sort, tag, kind) VALUES (?, ?, ?, ?)',
        shopId,
        i,
        tag,
        kind,
      ),
    );

    for (const [catId, shopId, name, sort] of categories) {
      db.run(
        'INSERT INTO categories (id, shop_id, name, sort, created_at) VALUES (?, ?, ?, ?, ?)',
        catId,
        shopId,
        name,
        sort,
        now,
      );
    }

    // Inserts a list of products with everything that hangs on them. The prefix keeps the ids of
    // the two companies apart, and shopFor decides which shop, if any, stands behind each
    // placement key.
    const insertProducts = (
      list: ProductSpec[],
      company: string,
      prefix: string,
      shopFor: (key: 'msk' | 'kzn') => string | null,
    ) => {
      list.forEach((p, n) => {
        // Numbers start at 1 and are padded to two digits, so index 0 with the prefix prod gives
        // prod-01.
        const productId = `${prefix}-${String(n + 1).padStart(2, '0')}`;
        db.run(
          `INSERT INTO products (id, company_id, name, description, short_description, week_label, blend_label, popular_label,
                                 weight_grams, created_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
          productId,
          company,
          p.name,
          p.description ?? null,
          p.short ?? null,
          p.week ?? null,
          p.popular ?? null,
          p.weight ?? null,
          now - (100 - n) * hour,
        );
        // The position belongs to the key and not to the placements actually made: a product sold
        // only under kzn still gets 1.
        (['msk', 'kzn'] as const).forEach((key, position) => {
          const pl = p[key];
          const shopId = shopFor(key);
          // Compares with undefined, so a price of 0 would still make a placement. The return
          // leaves just this key and the loop goes on to the next.
          if (pl === undefined || !shopId) return;
          // Brings both forms to a pair: 22000 becomes [22000, true], and [32000, false] stays as
          // it is.
          const [price, active] = typeof pl === 'number' ? [pl, true] : pl;
          db.run(
            'INSERT INTO placements (product_id, shop_id, price_kopecks, is_active, sort, position) VALUES (?, ?, ?, ?, 0, ?)',
            productId,
            shopId,
            price,
            active,
            position,
          );
        });
        p.cats.forEach((c, i) =>
          db.run(
            'INSERT INTO product_categories (product_id, category_id, sort) VALUES (?, ?, ?)',
            productId,
            c,
            i,
          ),
        );
        // This array and optionIds are filled in step, one entry per attribute, so an index used
        // in a condition finds the same attribute in both. They start empty for each product.
        const attrIds: string[] = [];
        const optionIds: string[][] = [];
        (p.attrs ?? []).forEach((a, i) => {
          const attrId = `${productId}-a${i + 1}`;
          attrIds.push(attrId);
          const opts = (a.options ?? []).map((_, j) => `${attrId}-o${j + 1}`);
          // Attributes without options push an empty list too; skipping them would shift every
          // later index.
          optionIds.push(opts);
          // Looks up an id that was pushed earlier in this loop, so a condition may only point to
          // an attribute that stands before the dependent one.
          const whenAttr = a.when ? attrIds[a.when[0]]! : null;
          // Traced for the plant milk of prod-01: its condition [1, [2]] gives attribute
          // prod-01-a2 and option prod-01-a2-o3, as ids count from 1 and indexes from 0. With no
          // condition the list is stored as [] beside a null attribute.
          const whenOpts = a.when ? a.when[1].map((j) => optionIds[a.when![0]]![j]!) : [];
          db.run(
            `INSERT INTO attributes (id, product_id, position, name, kind, required, price_kopecks, visible_when_attribute_id,
                                     visible_when_option_ids)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            attrId,
            productId,
            i,
            a.name,
            a.kind,
            a.required ?? false,
            a.price ?? null,
            whenAttr,
            JSON.stringify(whenOpts),
          );
          // Runs after the attribute row exists, because each option refers to it. The ids are the
          // ones made above, so conditions and options agree.
          (a.options ?? []).forEach(([label, price], j) =>
            db.run(
              'INSERT INTO attr_options (id, attribute_id, position, label, price_kopecks) VALUES (?, ?, ?, ?, ?)',
              opts[j]!,
              attrId,
              j,
              label,
              price,
            ),
          );
        });
        if (p.photo) {
          // The second company gets two pictures for each product with a photo, the first company
          // one. Passing k as the variant gives the second picture another background.
          const photos = company === ids.otherCompany ? 2 : 1;
          for (let k = 0; k < photos; k += 1) {
            const url = media(`seed-${productId}-${k + 1}.svg`, seedSvg(p.name, n, k), company);
            db.run(
              'INSERT INTO product_images (id, product_id, url, sort, created_at) VALUES (?, ?, ?, ?, ?)',
              `${productId}-img${k + 1}`,
              productId,
              url,
              k,
              now,
            );
          }
        }
      });
    };
    insertProducts(products, ids.company, 'prod', (k) => (k === 'msk' ? ids.shopMsk : ids.shopKzn));
    insertProducts(otherProducts, ids.otherCompany, 'other', (k) =>
      k === 'msk' ? ids.shopOther : null,
    );

    // A day of past orders: old ones finished, recent ones in work, the last few new.
    const rng = seededRng(20240501);
    // The count is an upper bound, since an order without lines is skipped. It should be at least
    // 6: the six recent ages are always included, and a smaller count does not remove them.
    const pastOrders = (shopId: string, count: number) => {
      // Three new orders in the last half hour, three in work, the rest of the day finished.
      const recent = [4, 11, 23, 38, 55, 70].map((m) => m * minute);
      // The remaining orders share 22 hours in equal slots, one order at a random point of each,
      // beginning 80 minutes back. With a count of 20 there are 14 slots of about 94 minutes, and
      // no order is older than 23 hours 20 minutes.
      const ages = [
        ...recent,
        ...Array.from(
          { length: count - recent.length },
          (_, i) => 80 * minute + Math.round(((i + rng()) / (count - recent.length)) * 22 * hour),
        ),
      ];
      // Ages were built from newest to oldest; reversing them inserts the orders in the sequence
      // in which they were placed.
      for (const age of ages.reverse()) {
        const createdAt = now - age;
        const lines = randomLines(ctx, shopId, rng);
        if (lines.length === 0) continue;
        const changes: { to: OrderStatus; at: number }[] = [];
        let reason: string | null = null;
        // The limit lies between the oldest recent age, 70 minutes, and the youngest of the rest,
        // 80. One draw decides the outcome: below 0.1 is cancelled, from 0.1 up to 0.22 rejected,
        // and anything above is accepted and then done.
        if (age > 75 * minute) {
          const r = rng();
          if (r < 0.1) changes.push({ to: 'cancelled', at: createdAt + 3 * minute });
          else if (r < 0.22) {
            changes.push({ to: 'rejected', at: createdAt + 2 * minute });
            // A second draw leaves some rejections without a reason, so both forms appear in the
            // data.
            reason = rng() < 0.7 ? 'Закончились ингредиенты, приносим извинения' : null;
          } else
            changes.push(
              { to: 'accepted', at: createdAt + 2 * minute },
              { to: 'done', at: createdAt + 14 * minute },
            );
        } else if (age > 30 * minute) {
          // Reached by the ages 38, 55 and 70 minutes. The ages 4, 11 and 23 match neither branch
          // and keep an empty list of changes, which leaves them new.
          changes.push({ to: 'accepted', at: createdAt + minute });
        }
        insertOrder(ctx, {
          shopId,
          createdAt,
          ...randomCustomer(ctx, shopId, rng),
          lines,
          changes,
          rejectionReason: reason,
        });
      }
    };
    // The three calls draw from one generator in turn, so changing a count or the order of the
    // calls also changes the random choices for the shops after it.
    pastOrders(ids.shopMsk, 20);
    pastOrders(ids.shopKzn, 12);
    pastOrders(ids.shopOther, 8);

    // Events and announcements.
    const event = (
      account: string,
      type: string,
      title: string,
      bodyText: string | null,
      ago: number,
      payload: object | null = null,
    ) =>
      db.run(
        'INSERT INTO events (account_id, app, event_type, title, body, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        account,
        'shop',
        type,
        title,
        bodyText,
        payload ? JSON.stringify(payload) : null,
        now - ago,
      ).lastInsertRowid;
    event(
      'acc-owner',
      'plan',
      'Тариф «Бесплатный»',
      'Доступно 1 фото на товар и магазин. ПРО расширяет до 4 — обратитесь к оператору.',
      72 * hour,
    );
    // The product id is written out and must match the first entry of products, which the text
    // names.
    event(
      'acc-owner',
      'moderation',
      'Фото прошло модерацию',
      'Фото товара «Капучино» опубликовано на витрине.',
      50 * hour,
      { product_id: 'prod-01' },
    );
    // Keeps the row id for the owner's read mark below. The owner's events are inserted from
    // oldest to newest, so higher ids mean later events.
    const ownerRead = event(
      'acc-owner',
      'payout',
      'Выплата отправлена',
      '12 450 ₽ за прошлую неделю поступят на счёт в течение дня.',
      26 * hour,
    );
    event(
      'acc-owner',
      'review',
      'Новый отзыв — 5 звёзд',
      '«Лучший раф в городе!» — Анна, Сидим-Едим на Тверской',
      5 * hour,
      { shop_id: ids.shopMsk },
    );
    event(
      'acc-owner',
      'staff',
      'Новый сотрудник',
      'Полина Новикова добавлена в «Сидим-Едим на Баумана».',
      3 * hour,
    );
    event('acc-owner', 'system', 'Плановые работы ночью с 3:00 до 3:30', null, 40 * minute);
    // Puts the mark at the third of the owner's six events, which leaves the three later ones
    // above it.
    db.run('INSERT INTO event_reads (account_id, last_id) VALUES (?, ?)', 'acc-owner', ownerRead);
    event(
      'acc-cashier',
      'shift',
      'Смена открыта',
      'Сидим-Едим на Тверской, с 8:00 до 20:00.',
      2 * hour,
    );
    event(
      'acc-cashier',
      'review',
      'Клиент поблагодарил за заказ',
      '«Спасибо, всё очень вкусно!»',
      30 * minute,
    );
    // Names the twentieth entry of products, the brownie; the id and the text have to change
    // together.
    event(
      'acc-catalog',
      'moderation',
      'Фото отклонено модерацией',
      'На фото товара «Брауни» виден чужой логотип.',
      6 * hour,
      { product_id: 'prod-20' },
    );
    event(
      'acc-newcomer',
      'welcome',
      'Добро пожаловать в команду!',
      'Смените временный пароль и выберите магазин.',
      1 * hour,
    );
    event('acc-other', 'plan', 'Тариф ПРО продлён', 'До 4 фото на товар и магазин.', 10 * hour);

    const announce = (app: string, text: string, ago: number) =>
      db.run(
        'INSERT INTO announcements (app, text, created_at) VALUES (?, ?, ?)',
        app,
        text,
        now - ago,
      ).lastInsertRowid;
    // Its row id becomes the owner's read mark, so this announcement has to be inserted before the
    // newer ones for the same app.
    const firstAnn = announce(
      'shop',
      'Новая версия стола заказов: причина отклонения теперь видна клиенту.',
      96 * hour,
    );
    announce('shop', 'С 1 числа комиссия за заказы с доставкой снижается до 5 %.', 20 * hour);
    announce(
      'shop',
      'Напоминание: включите «Принимаю заказы» в карточке магазина, чтобы клиенты могли заказывать.',
      2 * hour,
    );
    announce('courier', 'Курьерам: новые зоны доставки в Казани.', 4 * hour);
    // The mark is kept per account and app. The owner has seen the first shop announcement, the
    // two later ones lie above the mark, and the courier one belongs to another app.
    db.run(
      'INSERT INTO announcement_reads (account_id, app, last_id) VALUES (?, ?, ?)',
      'acc-owner',
      'shop',
      firstAnn,
    );
  });

  // Runs once the transaction has gone through; if that throws, this line is not reached and no
  // picture file is touched.
  for (const img of images) ensureFile(ctx.mediaDir, img.name, img.svg);
}
