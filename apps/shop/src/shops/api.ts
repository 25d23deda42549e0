// The shops' list, which the sign-in reads; editing them is its own module, loaded with the
// signed-in screens.
import { Shop } from './shop.ts';
import type { ApiTransport } from '../app/api/transport.ts';

export async function shops(t: ApiTransport): Promise<Shop[]> {
  const body = await t.call(
    { method: 'GET', url: t.config.shops },
    'Не удалось загрузить магазины',
  );
  return Shop.listFromJson(body);
}

/** What `ShopsApi` offers as `api.shops` from the start. */
export const shopsOperations = { shops };
