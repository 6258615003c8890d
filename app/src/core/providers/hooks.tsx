import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { AppContainer, HolderProvider } from './container';
import type { StateHolder } from './stateHolder';
import type { Patient } from '../models/patient';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: React.ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/** The current record of a holder; re-renders on every replacement. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useStore(holder.store);
}

/** The signed-in patient (the empty patient, id "", when none), for screens. */
export function useCurrentPatient(): Patient {
  const container = useContainer();
  const auth = container.auth;
  return useSyncExternalStore(
    (onChange) => auth.subscribe(onChange),
    () => container.currentPatient,
  );
}

/**
 * The provider's value for this container. Patient-scoped values follow the signed-in patient;
 * auto-dispose values are kept while at least one mounted screen uses them.
 */
export function useProvider<T>(provider: HolderProvider<T>): T {
  const container = useContainer();
  const patient = useCurrentPatient();
  useEffect(() => container.watch(provider), [container, provider]);
  void patient;
  return container.read(provider);
}
