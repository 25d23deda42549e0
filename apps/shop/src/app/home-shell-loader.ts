import { loadOverlays } from '../ui/navigation/navigation.tsx';
import type * as HomeShell from './home-shell.tsx';

export type HomeShellModule = typeof HomeShell;

let loaded: HomeShellModule | null = null;
let pending: Promise<HomeShellModule> | null = null;

/** Fetches the signed-in screens once; a failed fetch may be tried again. */
export function loadHomeShell(): Promise<HomeShellModule> {
  // The signed-in screens open dialogs at once: their code comes along.
  void loadOverlays().catch(() => undefined);
  pending ??= import('./home-shell.tsx').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The signed-in screens if they are already here, so they render without a wait. */
export function loadedHomeShell(): HomeShellModule | null {
  return loaded;
}
