// What other areas may use of this one; anything not listed here stays inside it.
export { storedShopUpdate } from './editing-api.ts';
export { Shop, shopPageAddress } from './shop.ts';
