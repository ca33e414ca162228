// The page served by the backend carries the settings (servedSettings.web.ts); only Expo's dev web
// server leaves them to the app config, which its build writes into the bundle as the manifest.
// Read here directly: the constants module would bring its native-module core into the first bundle.

/** The settings of the app config, as the web build holds them. */
export function appConfigSettings(): Record<string, unknown> {
  const manifest = process.env.APP_MANIFEST as unknown as
    { extra?: { settings?: Record<string, unknown> } } | undefined;
  return manifest?.extra?.settings ?? {};
}
