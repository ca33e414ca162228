// Synthesises the app's own sounds into app/assets/sounds/. The output is deterministic, so running
// this again gives byte-identical files: `node app/scripts/make-sounds.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;

/**
 * One soft bell-like note: a sine with a little of its octave for warmth, a short attack so it
 * does not click, and an exponential decay.
 */
function note(out, { start, length, freq, gain, decay }) {
  const first = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  const attack = Math.round(0.006 * RATE);
  for (let i = 0; i < count && first + i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, i / attack) * Math.exp(-t / decay);
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.18 * Math.sin(2 * Math.PI * 2 * freq * t);
    out[first + i] += gain * env * wave;
  }
}

function messageSound() {
  const out = new Float64Array(Math.round(0.36 * RATE));
  // A rising fifth, A5 then E6: short and light, heard over a chat without startling.
  note(out, { start: 0, length: 0.16, freq: 880, gain: 0.32, decay: 0.05 });
  note(out, { start: 0.085, length: 0.275, freq: 1318.51, gain: 0.3, decay: 0.08 });
  // Fade the tail to exact silence so the last sample never clicks.
  const fade = Math.round(0.03 * RATE);
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade;
  return out;
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const target = fileURLToPath(new URL('../assets/sounds/message.wav', import.meta.url));
mkdirSync(dirname(target), { recursive: true });
const bytes = wav(messageSound());
writeFileSync(target, bytes);
console.log(`wrote ${target} (${bytes.length} bytes)`);
