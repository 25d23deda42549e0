import type { Permission } from '@orvo/common/permissions.ts';
import { useStore } from '@orvo/common/state/store.ts';
import { useRegistry } from '../app/registry-context.tsx';

/** Whether the signed-in account holds the permission; false while no one is signed in. */
export function useCan(permission: Permission): boolean {
  const registry = useRegistry();
  return useStore(registry.authController).user?.has(permission) === true;
}
