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
  // "{NAME}" inside a text setting stands for another setting, so one origin can move every address.
  for (const [key, value] of Object.entries(out)) {
    if (typeof value === 'string') {
      out[key] = value.replace(/\{([A-Z_]+)\}/g, (m, name) => (typeof out[name] === 'string' ? out[name] : m));
    }
  }
  return out;
}

module.exports = { loadSettings, ROOT };
