import { loadOnce } from '@orvo/common/state/load-once.ts';
import { loadOverlays } from '../ui/navigation/navigation.tsx';
import type * as HomeShell from './home-shell.tsx';

export type HomeShellModule = typeof HomeShell;

const homeShell = loadOnce(() => import('./home-shell.tsx'));

/** Fetches the signed-in screens once; a failed fetch may be tried again. */
export function loadHomeShell(): Promise<HomeShellModule> {
  // The signed-in screens open dialogs at once: their code comes along.
  void loadOverlays().catch(() => undefined);
  return homeShell();
}

/** The signed-in screens if they are already here, so they render without a wait. */
export const loadedHomeShell = homeShell.loaded;
