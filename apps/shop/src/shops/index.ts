export { storedShopUpdate } from './api.ts';
export { Shop, shopPageAddress } from './shop.ts';
