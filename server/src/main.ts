import { buildServer } from './http/server';
import { readSettings, type Settings } from './settings';

const log = (msg: string) => console.log(`[lumotalk] ${msg}`);
let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  console.error(`[lumotalk] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const { app } = await buildServer({ settings, log });
const address = await app.listen({ host: settings.host, port: settings.port });
const port = new URL(address).port;
// Tests start the backend on port 0 and read this line for the real port.
log(`listening on http://localhost:${port} (development mode ${settings.devMode ? 'on' : 'off'})`);

// Requests in flight get a moment to finish; a client that holds its connection open does not get
// to keep the process alive. Everything written is in the database already.
const SHUTDOWN_GRACE_MS = 3000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
    void app.close().then(() => process.exit(0));
  });
}
