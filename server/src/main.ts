import { buildServer } from './http/server';
import { readSettings } from './settings';

const settings = readSettings();
const log = (msg: string) => console.log(`[lumotalk] ${msg}`);
const { app } = await buildServer({ settings, log });
const address = await app.listen({ host: settings.host, port: settings.port });
const port = new URL(address).port;
// Tests start the backend on port 0 and read this line for the real port.
log(`listening on http://localhost:${port} (development mode ${settings.devMode ? 'on' : 'off'})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
