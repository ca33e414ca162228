import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { startServices, type Services } from '../../scripts/services.mjs';
import { freePort, killAndWait, readControl, spawnBackend } from './backend';

/** One backend process of several that share storage and the bus. */
export interface Instance {
  name: string;
  origin: string;
  pid: number;
  log: string;
}

/** Throw-away PostgreSQL and Redis; when they are not installed, an error that names the packages. */
export async function sharedServices(): Promise<Services> {
  try {
    return await startServices();
  } catch (err) {
    throw new Error(
      'The multi-instance tests need PostgreSQL and Redis from Debian\'s packages "postgresql" and "redis-server" ' +
        `(apt-get install postgresql redis-server; .ci/run installs them): ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** A folder for the instances' logs, kept when a run fails so the logs can be read. */
export function instanceFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-multi-'));
}

/**
 * Starts a backend on a port of its own, serving the global setup's web build, on the storage and bus
 * that `shared` names (DATABASE_URL and REDIS_URL).
 */
export async function startInstance(name: string, shared: Record<string, string>, dir: string): Promise<Instance> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...shared,
    LOCAL_ORIGIN: origin,
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_ROOT: readControl().env.WEB_ROOT!,
    DEV_MODE: 'true',
    // Every person of the suite signs in from this one loopback address.
    CODE_SENDS_PER_CLIENT_PER_HOUR: '100000',
  };
  const log = path.join(dir, `${name}.log`);
  return { name, origin, log, pid: await spawnBackend(env, process.env, log) };
}

export async function stopInstances(instances: Instance[]): Promise<void> {
  await Promise.all(instances.map((i) => killAndWait(i.pid)));
}

/** The newest code in an instance's development outbox for the number. */
export async function newestCode(request: APIRequestContext, instance: Instance, phone: string): Promise<string> {
  const res = await request.get(`${instance.origin}/dev/sms?phone=${encodeURIComponent(phone)}`);
  if (!res.ok()) throw new Error(`${instance.name}'s outbox answered ${res.status()}`);
  const code = ((await res.json()) as { data: { code: string }[] }).data[0]?.code;
  if (!code) throw new Error(`${instance.name}'s outbox holds no code for the number`);
  return code;
}
