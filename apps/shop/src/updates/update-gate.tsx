import type { ReactNode } from 'react';
import { PartnerUpdateGate } from '@orvo/common/updates/partner-update-gate.tsx';
import { useRegistry } from '../app/registry-context.tsx';

/** Around every page: the update bar under whatever the navigator shows. */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const registry = useRegistry();
  const controller = registry.updateController;
  if (!controller) return children;
  return (
    <PartnerUpdateGate controller={controller} messageBar={registry.messageBar}>
      {children}
    </PartnerUpdateGate>
  );
}
