/*
 * Checks how playHorn settles and cleans up, with expo-audio replaced by players that make no
 * sound. Each player the mock creates is kept in a list, through which a test sends the status
 * updates a real one would report. The promise stays pending until such an update arrives, so
 * tests start the horn, emit a status and only then await the result.
 */
import { createAudioPlayer } from 'expo-audio';

import { playHorn } from './audio';

type Status = { didJustFinish?: boolean; error?: string | null };

const players: { play: jest.Mock; remove: jest.Mock; emit: (s: Status) => void; source: unknown }[] = [];

// Jest hoists this call above the declarations; `players` is touched only once a player is
// created, and by then it exists.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: unknown) => {
    let listener: ((s: Status) => void) | null = null;
    const player = {
      source,
      play: jest.fn(),
      remove: jest.fn(),
      emit: (s: Status) => listener?.(s),
      addListener: (_name: string, l: (s: Status) => void) => {
        listener = l;
        // After removal the listener is null, so a status emitted later reaches nobody.
        return { remove: () => (listener = null) };
      },
    };
    players.push(player);
    return player;
  }),
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  players.length = 0;
});

describe('playHorn', () => {
  it('plays the packaged horn once and releases the player when it ends', async () => {
    const done = playHorn();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    const [player] = players;
    expect(player.source).toBeDefined();
    expect(player.play).toHaveBeenCalledTimes(1);
    player.emit({ didJustFinish: true });
    await expect(done).resolves.toBeUndefined();
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  it('rejects when the sound fails to load or play, and still releases the player', async () => {
    const done = playHorn();
    players[0].emit({ error: 'Failed to load' });
    await expect(done).rejects.toThrow('Failed to load');
    expect(players[0].remove).toHaveBeenCalledTimes(1);
  });

  it('rejects when playing throws at once', async () => {
    // This player is not added to `players`. Its addListener must still return something
    // removable, because playHorn subscribes before playing and unsubscribes when play() throws.
    (createAudioPlayer as jest.Mock).mockImplementationOnce(() => ({
      play: () => {
        throw new Error('No audio session');
      },
      remove: jest.fn(),
      addListener: () => ({ remove: () => {} }),
    }));
    await expect(playHorn()).rejects.toThrow('No audio session');
  });
});
