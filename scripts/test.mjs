#!/usr/bin/env node
// `npm test`: every check and test, the independent ones side by side. The web build runs beside the
// unit tests, and the end-to-end tests start once it is there. Each line of output carries its phase's
// name; the summary at the end says which phases failed, and any failure makes the exit code non-zero.
//
//   node scripts/test.mjs            everything
//   node scripts/test.mjs lint app   only the phases named (e2e brings its web build)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-test-web-'));

/** Each phase: its command, and the phases it waits for. */
const PHASES = {
  lint: { run: ['npm', 'run', 'lint'] },
  typecheck: { run: ['npm', 'run', 'typecheck'] },
  app: { run: ['npm', 'test', '-w', 'app'] },
  'server-sqlite': { run: ['npm', 'run', 'test:sqlite', '-w', 'server'] },
  'server-pg': { run: ['npm', 'run', 'test:pg', '-w', 'server'] },
  'web-build': { run: ['node', 'scripts/build-web.mjs', '--output-dir', webRoot], cwd: 'app' },
  // The end-to-end tests serve the build made above instead of making their own.
  e2e: { run: ['npm', 'test', '-w', 'e2e'], after: ['web-build'], env: { LUMOTALK_E2E_WEB_ROOT: webRoot } },
};

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in PHASES)) {
    console.error(`no phase "${name}"; the phases are: ${Object.keys(PHASES).join(', ')}`);
    process.exit(2);
  }
}
const chosen = new Set(asked.length ? asked : Object.keys(PHASES));
for (const name of [...chosen]) for (const dep of PHASES[name].after ?? []) chosen.add(dep);

const width = Math.max(...[...chosen].map((n) => n.length));
const children = new Set();

function runPhase(name) {
  const phase = PHASES[name];
  const started = Date.now();
  return new Promise((resolve) => {
    // A process group of its own, so that stopping the run stops everything the phase started.
    const child = spawn(phase.run[0], phase.run.slice(1), {
      cwd: path.join(ROOT, phase.cwd ?? '.'),
      env: { ...process.env, ...phase.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    const tag = `[${name}]`.padEnd(width + 2);
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        process.stdout.write(`${tag} ${line}\n`);
        const plain = line.replace(/\x1b\[[0-9;]*m/g, '').trim();
        if (FAILURE_LINE.test(plain)) {
          const kept = failureLines.get(name) ?? [];
          if (!kept.includes(plain)) kept.push(plain);
          failureLines.set(name, kept);
        }
      });
    }
    console.log(`${tag} $ ${phase.run.join(' ')}`);
    child.on('error', (err) => console.log(`${tag} could not start: ${err.message}`));
    child.on('close', (status, signal) => {
      children.delete(child);
      const seconds = (Date.now() - started) / 1000;
      const ok = status === 0;
      console.log(`${tag} ${ok ? 'passed' : `FAILED (${signal ?? `exit ${status}`})`} after ${clock(seconds)}`);
      resolve({ name, ok, seconds });
    });
  });
}

// Rounded first, so 59.6 s reads 1:00 and not 0:60.
const clock = (s) => {
  const whole = Math.round(s);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

// Lines that name a failed test, kept per phase so the end of the output says what failed: CI logs are
// often read from their tail.
const FAILURE_LINE = /(^|\s)(FAIL|✘|✗|×)\s/;
const failureLines = new Map();

const results = new Map();
const running = new Map();
function start(name) {
  if (!running.has(name)) {
    running.set(
      name,
      (async () => {
        const deps = await Promise.all((PHASES[name].after ?? []).map(start));
        const failed = deps.filter((d) => !d.ok).map((d) => d.name);
        const result = failed.length
          ? { name, ok: false, seconds: 0, skipped: `not run: ${failed.join(', ')} failed` }
          : await runPhase(name);
        results.set(name, result);
        return result;
      })(),
    );
  }
  return running.get(name);
}

function stopAll(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  fs.rmSync(webRoot, { recursive: true, force: true });
  process.exit(signal === 'SIGINT' ? 130 : 143);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll(signal));

const begun = Date.now();
await Promise.all([...chosen].map(start));
fs.rmSync(webRoot, { recursive: true, force: true });

console.log(`\n${'phase'.padEnd(width + 2)}  result  time`);
for (const name of Object.keys(PHASES).filter((n) => chosen.has(n))) {
  const r = results.get(name);
  console.log(
    `${name.padEnd(width + 2)}  ${r.ok ? 'passed' : 'FAILED'}  ${clock(r.seconds)}${r.skipped ? `  (${r.skipped})` : ''}`,
  );
}
const failed = [...results.values()].filter((r) => !r.ok).map((r) => r.name);
console.log(`${'total'.padEnd(width + 2)}          ${clock((Date.now() - begun) / 1000)}`);
if (failed.length) {
  for (const name of failed) {
    const lines = failureLines.get(name) ?? [];
    if (!lines.length) continue;
    console.log(`\n${name}, what failed${lines.length > 12 ? ` (12 of ${lines.length} lines)` : ''}:`);
    for (const line of lines.slice(0, 12)) console.log(`  ${line}`);
  }
  console.log(`\nFAILED: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nevery phase passed');
