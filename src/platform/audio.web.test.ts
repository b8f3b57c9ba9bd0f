import { playHorn } from './audio.web';

// Under Jest every asset is the same number; the horn stands in as a value of its own so that the
// test sees which file's address the browser is handed.
jest.mock('../../assets/sounds/car_horn.wav', () => ({ file: 'car_horn.wav' }));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (m: { file: string }) => ({ uri: `http://app.test/assets/${m.file}` }) },
}));

describe('playHorn in a browser', () => {
  type FakeAudio = {
    src: string;
    plays: number;
    play: () => Promise<void>;
    onended: (() => void) | null;
    onerror: (() => void) | null;
  };
  let audios: FakeAudio[];
  let refuse: Error | null;
  const realAudio = (globalThis as { Audio?: unknown }).Audio;

  beforeEach(() => {
    audios = [];
    refuse = null;
    // A plain function, not an arrow, because playHorn calls it with new and the element is its
    // this.
    (globalThis as { Audio?: unknown }).Audio = function Audio(this: FakeAudio, src: string) {
      Object.assign(this, { src, plays: 0, onended: null, onerror: null });
      this.play = () => {
        this.plays += 1;
        // refuse is read at each play, so a test can switch the refusal on and off between two
        // horns.
        return refuse ? Promise.reject(refuse) : Promise.resolve();
      };
      audios.push(this);
    } as unknown;
  });
  afterEach(() => {
    // The global is shared by the whole test file, so what stood there before is put back,
    // undefined included.
    (globalThis as { Audio?: unknown }).Audio = realAudio;
  });

  it("plays the horn file's address once and settles when it ends", async () => {
    const done = playHorn();
    expect(audios.map((a) => [a.src, a.plays])).toEqual([['http://app.test/assets/car_horn.wav', 1]]);
    audios[0].onended?.();
    await expect(done).resolves.toBeUndefined();
    // A cleared handler shows that the clean-up ran, so a late event on this element reaches
    // nothing.
    expect(audios[0].onended).toBeNull();
  });

  it("rejects on the browser's autoplay refusal and on a file that cannot be played", async () => {
    refuse = new Error('play() failed because the user did not interact with the document first');
    await expect(playHorn()).rejects.toThrow('did not interact');
    refuse = null;
    const broken = playHorn();
    // Index 1, because the refused attempt above has already recorded its own element at 0.
    audios[1].onerror?.();
    await expect(broken).rejects.toThrow('The horn sound could not be played');
  });
});
