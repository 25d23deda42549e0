/*
 * Hands one `AppRegistry` down the React tree, so components reach it through a hook.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppRegistry } from './registry.ts';

const RegistryContext = createContext<AppRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: AppRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The app-wide instances; every screen sits under a `RegistryProvider`. */
export function useRegistry(): AppRegistry {
  const registry = useContext(RegistryContext);
  // Without a provider the context holds its default, null; throwing here names the cause.
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}
