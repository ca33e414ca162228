import { useState } from 'react';
import { LogBox, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { NotificationLayer } from '@/account/NotificationLayer';
import { DataLayer } from '@/messaging/DataLayer';
import { createServices } from '@/platform/services';
import { deviceStorage } from '@/platform/storage';
import { configureApi } from './api';
import { config } from './config';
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
  return (
    <Provider store={store}>
      <PersistGate persistence={persistence}>
        <ServicesProvider services={services}>
          <DataLayer>
            <NotificationLayer>
              {/* Placeholder until the navigation lands. */}
              <View style={styles.placeholder} testID="app-root">
                <Text style={styles.title} accessibilityRole="header">
                  Lumotalk
                </Text>
              </View>
            </NotificationLayer>
          </DataLayer>
        </ServicesProvider>
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 28, fontWeight: '700' },
});
