import { useState } from 'react';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { NotificationLayer } from '@/account/NotificationLayer';
import { DataLayer } from '@/messaging/DataLayer';
import { createServices } from '@/platform/services';
import { deviceStorage } from '@/platform/storage';
import { AlertProvider } from '@/ui/alert';
import { DialogHost } from '@/ui/DialogHost';
import { useAppFonts } from '@/ui/fonts';
import { ToastHost } from '@/ui/ToastHost';
import { initialWindowMetrics } from '@/ui/windowMetrics';
import { configureApi } from './api';
import { config } from './config';
import { Navigation } from './navigation/Navigation';
import { PersistGate } from './PersistGate';
import { ServicesProvider } from './ServicesContext';
import { createAppStore } from './store';

const services = createServices(config, deviceStorage);
const { store, persistence } = createAppStore(services, deviceStorage);

export default function App() {
  // Once, before any request: no warnings overlay, and the HTTP client's defaults.
  useState(() => {
    LogBox.ignoreAllLogs(true);
    configureApi({ baseUrl: config.BASE_URL, appSecret: config.APP_SECRET });
    return true;
  });
  // Android's first frame waits for the fonts from the app package; the web draws at once (fontFiles.web.ts).
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={store}>
        <PersistGate persistence={persistence}>
          <ServicesProvider services={services}>
            <AlertProvider>
              <DataLayer>
                <NotificationLayer>
                  <Navigation />
                </NotificationLayer>
              </DataLayer>
            </AlertProvider>
          </ServicesProvider>
        </PersistGate>
        {/* Dialogs and toasts that browsers do not draw, over every screen. */}
        <DialogHost />
        <ToastHost />
      </Provider>
    </SafeAreaProvider>
  );
}
