/*
 * Checks the packaged sound file itself, then playHorn against a fake player. The fake keeps the
 * status listener that playHorn installs, so a test decides when the sound ends or fails by
 * calling emit. Each test starts playHorn without awaiting it, emits a status on the recorded
 * player, and then awaits the promise; awaiting first would wait for an end that nobody reports.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { createAudioPlayer } from 'expo-audio';

import { playHorn } from './audio';

type Status = { didJustFinish?: boolean; error?: string | null };

// Under Jest every asset is the same number; the horn stands in as a value of its own so that the
// test sees which file is handed to the player.
jest.mock('../../assets/sounds/car_horn.wav', () => ({ file: 'car_horn.wav' }));

/**
 * One entry for each player the mock creates, in order of creation, so players[1] belongs to the
 * second horn.
 */
const players: { play: jest.Mock; remove: jest.Mock; emit: (s: Status) => void; source: unknown }[] = [];

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: unknown) => {
    // A single slot is enough, as playHorn adds one listener to each player. It is empty again
    // once the subscription is removed, and emit then does nothing.
    let listener: ((s: Status) => void) | null = null;
    const player = {
      source,
      play: jest.fn(),
      remove: jest.fn(),
      emit: (s: Status) => listener?.(s),
      addListener: (_name: string, l: (s: Status) => void) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
    };
    players.push(player);
    return player;
  }),
}));

beforeEach(() => {
  // Emptied in place, because the mock's closure pushes to this same array.
  players.length = 0;
});

describe('the packaged horn', () => {
  it('is a sound of a second or two, in a WAVE file', () => {
    const wav = readFileSync(join(__dirname, '../../assets/sounds/car_horn.wav'));
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // the format chunk follows the header: its byte rate, then the data chunk's size
    const byteRate = wav.readUInt32LE(28);
    // The search starts at byte 12, past the RIFF header, as other chunks may come before the
    // data. The chunk's size stands 4 bytes after its tag, and size divided by byte rate gives
    // seconds: 176400 bytes at 88200 a second would be 2.
    const dataAt = wav.indexOf('data', 12, 'ascii');
    const seconds = wav.readUInt32LE(dataAt + 4) / byteRate;
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(5);
  });
});

describe('playHorn on a phone', () => {
  it('plays the horn file once and releases the player when it ends', async () => {
    // The player is created and started before playHorn returns, so it can be checked at once
    // while the promise is still pending.
    const done = playHorn();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    const [player] = players;
    expect(player.source).toEqual({ file: 'car_horn.wav' });
    expect(player.play).toHaveBeenCalledTimes(1);
    player.emit({ didJustFinish: true });
    await expect(done).resolves.toBeUndefined();
    expect(player.remove).toHaveBeenCalledTimes(1);
    // a second offer is a second sound, on a player of its own
    const again = playHorn();
    expect(players).toHaveLength(2);
    expect(players[1].play).toHaveBeenCalledTimes(1);
    players[1].emit({ didJustFinish: true });
    await again;
  });

  it('rejects when the sound fails to load or play, and still releases the player', async () => {
    const done = playHorn();
    players[0].emit({ error: 'Failed to load' });
    await expect(done).rejects.toThrow('Failed to load');
    expect(players[0].remove).toHaveBeenCalledTimes(1);
  });

  it('rejects when playing throws at once', async () => {
    // This one-time player is not added to players. Its listener must still return something with
    // remove(), since playHorn removes the subscription before it rejects.
    (createAudioPlayer as jest.Mock).mockImplementationOnce(() => ({
      play: () => {
        throw new Error('No audio session');
      },
      remove: jest.fn(),
      addListener: () => ({ remove: () => {} }),
    }));
    await expect(playHorn()).rejects.toThrow('No audio session');
  });

  it('releases a player that never reports the end after 15 s', async () => {
    // The fake clock has to be in place before playHorn sets its release timer, or advancing the
    // time would not reach it.
    jest.useFakeTimers();
    try {
      const done = playHorn();
      // One millisecond short of the 15000 limit the player is still held; the next step of 1
      // reaches it. Running out of time resolves the promise, it does not reject.
      jest.advanceTimersByTime(14999);
      expect(players[0].remove).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await expect(done).resolves.toBeUndefined();
      expect(players[0].remove).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
