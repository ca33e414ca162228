// Settings: committed development defaults, each overridable by an environment variable of the same name.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

// Only these settings reach the app; server secrets stay on the server.
const APP_SETTINGS = [
  'BACKEND',
  'BASE_URL',
  'APP_SECRET',
  'AUTH_URL',
  'CHAT_DB',
  'DEFAULT_DB',
  'IMAGE_HOST_API',
  'IMAGE_HOST_CLOUD',
  'ANALYTICS_URL',
  'TEST_PHONE_NUMBER',
  'SHARE_BASE',
  'PLAIN_HTTP_HOSTS',
  'HOSTED_IMAGES',
  'LEGAL_PAGES',
  'STORE_LISTING',
  'ANDROID_PACKAGE',
];

function parseEnv(raw, fallback) {
  if (typeof fallback === 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * Reads the settings. `keep` names settings whose "{NAME}" marks stay in the values as they are,
 * for a reader that fills them in later (the web app fills "{LOCAL_ORIGIN}" with its page's origin).
 */
function loadSettings(env = process.env, { keep = [] } = {}) {
  const file = env.LUMOTALK_SETTINGS || path.join(__dirname, 'local.json');
  const defaults = JSON.parse(fs.readFileSync(file, 'utf8'));
  const out = {};
  for (const [key, value] of Object.entries(defaults)) {
    out[key] = env[key] !== undefined && env[key] !== '' ? parseEnv(env[key], value) : value;
  }
  // "{NAME}" inside a text setting, also deep inside an object or list, stands for another text or
  // number setting, so one origin can move every address.
  const fill = (value) => {
    if (typeof value === 'string') {
      return value.replace(/\{([A-Z_]+)\}/g, (m, name) => {
        if (keep.includes(name)) return m;
        const v = out[name];
        return typeof v === 'string' || typeof v === 'number' ? String(v) : m;
      });
    }
    if (Array.isArray(value)) return value.map(fill);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
    }
    return value;
  };
  for (const [key, value] of Object.entries(out)) {
    out[key] = fill(value);
  }
  return out;
}

/** The app-facing part of the settings. */
function loadAppSettings(env = process.env, options = {}) {
  const all = loadSettings(env, options);
  return Object.fromEntries(APP_SETTINGS.map((key) => [key, all[key]]));
}

module.exports = { loadSettings, loadAppSettings, APP_SETTINGS, ROOT };
