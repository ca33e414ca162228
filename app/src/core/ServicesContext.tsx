import { createContext, useContext, type ReactNode } from 'react';
import type { Services } from '@/platform/services';

const ServicesContext = createContext<Services | null>(null);

/** Hands the outside services to the components below (the store's operations get them as the thunk extra). */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

/** The services if a provider is above: for widgets that are also drawn outside the app's tree. */
export function useServicesIfAny(): Services | null {
  return useContext(ServicesContext);
}
