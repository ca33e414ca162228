// Settings: committed development defaults, each overridable by an environment variable of the same name.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function parseEnv(raw, fallback) {
  if (typeof fallback === 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function loadSettings(env = process.env) {
  const file = env.LUMOTALK_SETTINGS || path.join(__dirname, 'local.json');
  const defaults = JSON.parse(fs.readFileSync(file, 'utf8'));
  const out = {};
  for (const [key, value] of Object.entries(defaults)) {
    out[key] = env[key] !== undefined && env[key] !== '' ? parseEnv(env[key], value) : value;
  }
  // "{NAME}" inside a text setting, also deep inside an object or list, stands for another text
  // setting, so one origin can move every address.
  const fill = (value) => {
    if (typeof value === 'string') {
      return value.replace(/\{([A-Z_]+)\}/g, (m, name) => (typeof out[name] === 'string' ? out[name] : m));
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

module.exports = { loadSettings, ROOT };
