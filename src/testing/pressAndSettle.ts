import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

// Taken before a test can switch fake timers on.
const realSetImmediate = globalThis.setImmediate;

/**
 * A press whose handler goes on after its own awaits (a write the SDK shows at once, a read it answers
 * from its cache): what that brings renders inside act() as well, as the press's own update does. The
 * testing library's press ends its act() when the handler returns, before those steps.
 */
export async function pressAndSettle(element: TestInstance): Promise<void> {
  await act(async () => {
    await fireEvent.press(element);
    await new Promise((settled) => realSetImmediate(settled));
  });
}
