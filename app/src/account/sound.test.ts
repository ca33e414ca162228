/*
 * Tests the delayed message sound with a mocked player and fake timers: when it plays, and that a
 * failing player does no harm. playMessageSound returns nothing to wait for, so a failure that
 * slips through could show only as an unhandled rejection of the process, which the helper below
 * collects.
 */
import { sound } from '@/platform/sound/player';

import { MESSAGE_SOUND_DELAY_MS, playMessageSound } from './sound';

jest.mock('@/platform/sound/player', () => ({ sound: { play: jest.fn() } }));

const play = sound.play as jest.MockedFunction<typeof sound.play>;

/** Lets the process settle on real timers, so an unhandled rejection would have been reported. */
async function unhandledRejectionsAfter(run: () => Promise<void>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await run();
    // The 20 ms wait below would never end on fake timers.
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops one-time behaviours that an earlier test left unused.
  play.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('playMessageSound', () => {
  it('plays the message sound once, 350 ms after it is asked for', async () => {
    play.mockResolvedValue(undefined);
    playMessageSound();
    expect(MESSAGE_SOUND_DELAY_MS).toBe(350);

    await jest.advanceTimersByTimeAsync(349);
    expect(play).not.toHaveBeenCalled();
    // The 350th millisecond: one step earlier the player was still untouched.
    await jest.advanceTimersByTimeAsync(1);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith('message');
  });

  it.each([
    ['a player that rejects, as a browser does before any tap', () => Promise.reject(new Error('NotAllowedError'))],
    [
      'a player that throws at once, as a missing asset does',
      () => {
        throw new Error('asset not found');
      },
    ],
  ])('ignores %s, and plays again next time', async (_case, failing) => {
    // The first call fails and the second succeeds, so one test covers both the failure and the
    // recovery.
    play.mockImplementationOnce(failing).mockResolvedValueOnce(undefined);

    const rejections = await unhandledRejectionsAfter(async () => {
      expect(() => playMessageSound()).not.toThrow();
      await jest.advanceTimersByTimeAsync(MESSAGE_SOUND_DELAY_MS);
    });
    expect(rejections).toEqual([]);
    expect(play).toHaveBeenCalledTimes(1);

    // The helper has switched to real timers, so the second round needs fake ones again.
    jest.useFakeTimers();
    playMessageSound();
    await jest.advanceTimersByTimeAsync(MESSAGE_SOUND_DELAY_MS);
    expect(play).toHaveBeenCalledTimes(2);
  });
});
