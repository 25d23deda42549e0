import { useEffect, useState, type ReactNode } from 'react';
import type { OrvoUpdateController } from '@orvo/common/updates/orvo-update-controller.ts';
import { PartnerUpdateGate } from '@orvo/common/updates/partner-update-gate.tsx';
import { afterFirstScreen } from '../app/first-screen.ts';
import { useRegistry } from '../app/registry-context.tsx';

/**
 * Around every page: the update bar under whatever the navigator shows. The check for a newer
 * build starts once the first screen is drawn; the start does not wait for it.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const registry = useRegistry();
  const [controller, setController] = useState<OrvoUpdateController | null>(null);
  useEffect(() => {
    if (!registry.updatesPossible) return;
    let live = true;
    const cancel = afterFirstScreen(() => {
      void registry.loadUpdateController().then(
        (c) => live && setController(c),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [registry]);
  if (!registry.updatesPossible) return children;
  return (
    <PartnerUpdateGate controller={controller} messageBar={registry.messageBar}>
      {children}
    </PartnerUpdateGate>
  );
}
