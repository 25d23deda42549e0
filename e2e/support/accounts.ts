import { defaultSettings } from '../../apps/demo-backend/src/settings.ts';

/** The seeded demo accounts, with the same defaults the back end uses. */
export const accounts = {
  owner: defaultSettings.owner,
  cashier: defaultSettings.cashier,
  newcomer: defaultSettings.newcomer,
  catalogEditor: defaultSettings.noOrders,
} as const;
