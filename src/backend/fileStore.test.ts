import { readLocalUri } from './fileStore';

// Phones read picked images through XMLHttpRequest; this stands in for the platform's one.
class FakeXhr {
  static answer: { status: number; response: unknown } | 'network-error' = 'network-error';
  static opened: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  responseType = '';
  status = 0;
  response: unknown = null;
  open(method: string, uri: string) {
    // Recording responseType at this point also proves that it was set before open was called.
    FakeXhr.opened.push(`${method} ${uri} ${this.responseType}`);
  }
  send() {
    const answer = FakeXhr.answer;
    // Answers in a later timer turn, as a real request would, so the handlers are in place by
    // then.
    setTimeout(() => {
      if (answer === 'network-error') return this.onerror?.();
      this.status = answer.status;
      this.response = answer.response;
      this.onload?.();
    }, 0);
  }
}

beforeEach(() => {
  FakeXhr.opened = [];
  // readLocalUri chooses its branch by whether this global exists, so it has to be set before each
  // call and is removed again afterwards.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
});
afterEach(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

describe('readLocalUri on phones', () => {
  it('resolves with the blob of a GET of the address', async () => {
    const blob = new Blob([new Uint8Array([1, 2, 3])]);
    FakeXhr.answer = { status: 200, response: blob };
    await expect(readLocalUri('file:///data/picked.jpg')).resolves.toBe(blob);
    expect(FakeXhr.opened).toEqual(['GET file:///data/picked.jpg blob']);
  });

  // The 404 case does carry a blob, so it is the status alone that rejects it; the last case has a
  // good status but a string for a response.
  it.each([
    ['a network error', 'network-error' as const],
    ['an error status', { status: 404, response: new Blob([]) }],
    ['an answer that is no blob', { status: 200, response: 'text' }],
  ])('rejects %s with "Network request failed"', async (_label, answer) => {
    FakeXhr.answer = answer;
    await expect(readLocalUri('file:///gone.jpg')).rejects.toThrow(/^Network request failed$/);
  });
});
