/*
 * Nests content inside the store, the services and the two background layers, so that a test can
 * supply its own store and services.
 */
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { NotificationLayer } from '@/account/NotificationLayer';
import { ServicesProvider } from '@/core/ServicesContext';
import type { AppStore } from '@/core/store';
import { DataLayer } from '@/messaging/DataLayer';
import type { Services } from '@/platform/services';

/** The root's background layers around some content, as the app composes them. */
export function Layers({ store, services, children }: { store: AppStore; services: Services; children?: ReactNode }) {
  // Context flows inwards: both layers and the content can reach the store and the services, so
  // these stay outermost.
  return (
    <Provider store={store}>
      <ServicesProvider services={services}>
        <DataLayer>
          <NotificationLayer>{children}</NotificationLayer>
        </DataLayer>
      </ServicesProvider>
    </Provider>
  );
}
