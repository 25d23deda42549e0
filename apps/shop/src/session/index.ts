// What other areas may use of this one; anything not listed here stays inside it.
export {
  SessionEndedError,
  type NotificationsPolling,
  type OrdersPolling,
} from './auth-controller.ts';
export { listedShop, selectedShop } from './auth-state.ts';
export { type PlanInfo } from './plan-info.ts';
export { ShopSelectScreen } from './shop-select-screen.tsx';
export { useCan } from './use-can.ts';
