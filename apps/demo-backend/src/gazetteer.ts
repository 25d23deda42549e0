// A small built-in address register: a few Russian cities, streets and houses, each house
// with a FIAS-style id and coordinates. Address suggestions search it by words.
import { createHash } from 'node:crypto';

export interface City {
  id: string;
  name: string;
}

export interface Address {
  cityId: string;
  value: string;
  fiasId: string;
  lat: number;
  lon: number;
  /**
   * Normalised search words, compared with query words that went through the same
   * `normalizeWords`.
   */
  words: string[];
}

interface CitySpec {
  id: string;
  name: string;
  lat: number;
  lon: number;
  /**
   * When the street type is part of the name, `kind` holds the whole of it and `name` is empty, as
   * for «Красный пр-кт».
   */
  streets: [kind: string, name: string, houses: string[]][];
}

const specs: CitySpec[] = [
  {
    id: 'msk',
    name: 'Москва',
    lat: 55.7558,
    lon: 37.6173,
    streets: [
      ['ул', 'Тверская', ['1', '3', '7', '9', '12', '15', '18', '22']],
      ['ул', 'Арбат', ['2', '4', '10', '16', '24', '35']],
      ['ул', 'Большая Дмитровка', ['5/6', '7', '11', '20', '32']],
      ['пр-кт', 'Мира', ['3', '12', '26', '40', '72', '101']],
      ['ул', 'Покровка', ['1/13', '8', '17', '27', '33']],
      ['б-р', 'Чистопрудный', ['1', '6', '12']],
    ],
  },
  {
    id: 'spb',
    name: 'Санкт-Петербург',
    lat: 59.9386,
    lon: 30.3141,
    streets: [
      ['пр-кт', 'Невский', ['1', '20', '28', '46', '88', '114']],
      ['ул', 'Рубинштейна', ['2', '9', '15', '23', '36']],
      ['ул', 'Садовая', ['12', '26', '38', '54']],
      ['наб', 'реки Фонтанки', ['10', '40', '59', '90']],
      ['ул', 'Марата', ['5', '14', '31', '56']],
    ],
  },
  {
    id: 'kzn',
    name: 'Казань',
    lat: 55.7963,
    lon: 49.1088,
    streets: [
      ['ул', 'Баумана', ['7', '19', '29', '44', '58', '68']],
      ['ул', 'Пушкина', ['1', '5', '12', '26']],
      ['ул', 'Кремлёвская', ['2', '8', '18', '35']],
      ['ул', 'Петербургская', ['1', '9', '28', '52']],
    ],
  },
  {
    id: 'ekb',
    name: 'Екатеринбург',
    lat: 56.8389,
    lon: 60.6057,
    streets: [
      ['ул', 'Вайнера', ['9', '13', '16', '21']],
      ['пр-кт', 'Ленина', ['5', '24', '39', '50']],
      ['ул', 'Малышева', ['5', '31', '51', '74']],
    ],
  },
  {
    id: 'nsk',
    name: 'Новосибирск',
    lat: 55.0084,
    lon: 82.9357,
    streets: [
      ['ул', 'Ленина', ['1', '10', '21', '48']],
      ['Красный пр-кт', '', ['2', '17', '35', '77']],
      ['ул', 'Советская', ['5', '18', '37', '64']],
    ],
  },
];

/**
 * Shapes a hash like a version 4 UUID: digits 12 and 16 of the hash are skipped in favour of the
 * fixed 4 and a. The same key gives the same id at each start, so saved ids still resolve;
 * changing the key format would break them.
 */
function fiasLike(key: string): string {
  const h = createHash('sha256').update(key).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Maps the first two hash bytes from 0..65535 onto -spread..+spread, repeatably. With spread 0.03,
 * 0 gives -0.03 and 65535 gives +0.03.
 */
function offset(key: string, spread: number): number {
  const h = createHash('sha256').update(key).digest();
  return ((h.readUInt16BE(0) / 65535) * 2 - 1) * spread;
}

/**
 * Lower-casing comes first so that Ё is replaced too. Slashes and hyphens do not split: «г Москва,
 * ул Покровка, д 1/13» becomes москва, ул, покровка, 1/13.
 */
export function normalizeWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[\s,.;:«»"()]+/)
    .filter((w) => w !== '' && w !== 'г' && w !== 'д');
}

export const cities: City[] = specs.map((c) => ({ id: c.id, name: c.name }));

export const addresses: Address[] = specs.flatMap((c) =>
  c.streets.flatMap(([kind, name, houses]) =>
    houses.map((house) => {
      const street = name === '' ? kind : `${kind} ${name}`;
      const value = `г ${c.name}, ${street}, д ${house}`;
      // City, street and house together keep houses with the same number apart; the suffixes added
      // below give latitude and longitude separate offsets.
      const key = `${c.id}|${street}|${house}`;
      return {
        cityId: c.id,
        value,
        fiasId: fiasLike(key),
        lat: Math.round((c.lat + offset(`${key}|lat`, 0.03)) * 1e6) / 1e6,
        lon: Math.round((c.lon + offset(`${key}|lon`, 0.05)) * 1e6) / 1e6,
        words: normalizeWords(`${c.name} ${street} ${house}`),
      };
    }),
  ),
);

const byFias = new Map(addresses.map((a) => [a.fiasId, a]));

export function cityById(id: string): City | undefined {
  return cities.find((c) => c.id === id);
}

/**
 * Exact match on the id; an unknown one gives undefined.
 */
export function addressByFias(fiasId: string): Address | undefined {
  return byFias.get(fiasId);
}

/** The first address of a city whose words begin with the given ones (for the seed). */
export function findAddress(cityId: string, query: string): Address {
  // The first match follows the order of `specs`, not closeness: «Мира 1» in msk gives house 12,
  // as there is no house 1.
  const found = suggest(cityId, query)[0];
  if (!found) throw new Error(`gazetteer has no ${query} in ${cityId}`);
  return found;
}

/**
 * Houses of the city matching every word of the query: a word matches when some word of
 * the address (street type, street name, house number) begins with it.
 */
export function suggest(cityId: string, query: string, limit = 10): Address[] {
  const words = normalizeWords(query);
  // `every` is true for an empty list, so without this a blank query would return the city's first
  // houses.
  if (words.length === 0) return [];
  // Word order does not matter, and house numbers match by prefix as well: «Тверская 1» finds 1,
  // 12, 15 and 18.
  return addresses
    .filter(
      (a) => a.cityId === cityId && words.every((w) => a.words.some((aw) => aw.startsWith(w))),
    )
    .slice(0, limit);
}
