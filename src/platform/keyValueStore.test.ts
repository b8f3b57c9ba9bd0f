// The phone's key-value store, on the async-storage package's in-memory stand-in for its native module
// (jest.setup.app.js).
import { getItem, removeItem, setItem } from './keyValueStore';

it('the key-value store keeps, replaces and forgets a value', async () => {
  await expect(getItem('session')).resolves.toBeNull();
  await setItem('session', 'one');
  await setItem('session', 'two');
  await expect(getItem('session')).resolves.toBe('two');
  await removeItem('session');
  await expect(getItem('session')).resolves.toBeNull();
});
