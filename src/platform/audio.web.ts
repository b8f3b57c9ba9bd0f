import { Asset } from 'expo-asset';

import { hornSource } from './hornSource';

// Longest we keep a player around when it never reports the end of the sound.
const RELEASE_AFTER_MS = 15000;

// Plays the horn once with the browser's own audio element (the audio package would add its code to
// the start of the web app for this one sound). Rejects when the sound cannot be loaded or played,
// a browser's autoplay refusal included.
export const playHorn = (): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    const audio = new Audio(Asset.fromModule(hornSource).uri);
    let done = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      audio.onended = null;
      audio.onerror = null;
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(), RELEASE_AFTER_MS);
    audio.onended = () => finish();
    audio.onerror = () => finish(new Error('The horn sound could not be played'));
    audio.play().catch((e: unknown) => finish(e instanceof Error ? e : new Error(String(e))));
  });
