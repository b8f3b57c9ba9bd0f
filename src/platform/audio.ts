import { createAudioPlayer } from 'expo-audio';

import { hornSource } from './hornSource';

// Longest we keep a player around when it never reports the end of the sound.
const RELEASE_AFTER_MS = 15000;

// Plays the horn once. Rejects when the sound cannot be loaded or played.
export const playHorn = (): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    if (hornSource === null) {
      reject(new Error('The horn sound is not packaged'));
      return;
    }
    const player = createAudioPlayer(hornSource);
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.remove();
      player.remove();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(), RELEASE_AFTER_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) finish(new Error(status.error));
      else if (status.didJustFinish) finish();
    });
    try {
      player.play();
    } catch (e) {
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  });
