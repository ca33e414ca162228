/*
 * Checks that the limits on sending sign-in codes outlast the process: one PhoneAuth uses them up,
 * its SQLite file is closed, and a second PhoneAuth on the same file must still refuse.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqlite';
import { readSettings } from '../settings';
import { PhoneAuth } from './phoneAuth';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('sign-in code limits', () => {
  it('survive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-limits-'));
    dirs.push(dir);
    const file = path.join(dir, 'auth.db');
    const settings = readSettings({ ...process.env, DEV_MODE: 'true', CODE_SENDS_PER_CLIENT_PER_HOUR: '2' });
    // Both instances share this frozen clock, so the waits stay exactly 60 and 3600 seconds
    // however slow the run.
    const now = Date.now();
    const start = async () => {
      const sql = openSqlite(file);
      return {
        sql,
        auth: await new PhoneAuth(
          sql,
          settings,
          () => {},
          () => now,
        ).start(),
      };
    };

    const before = await start();
    await before.auth.sendCode('+919811111111', '10.7.7.7');
    // A different number avoids the first one's cooldown, yet uses up the client's allowance of 2.
    await before.auth.sendCode('+919822222222', '10.7.7.7');
    await before.sql.close();

    const after = await start();
    try {
      // The number is still in its cooldown, and the client has used its hour.
      await expect(after.auth.sendCode('+919811111111', '10.8.8.8')).rejects.toThrow(/try again in 60 seconds/);
      // A fresh number has no cooldown, so only the client's count can refuse it.
      await expect(after.auth.sendCode('+919833333333', '10.7.7.7')).rejects.toThrow(/try again in 3600 seconds/);
    } finally {
      await after.sql.close();
    }
  });
});
