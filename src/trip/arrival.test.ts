// The arrival against the local database with its rules, as the driver's phone records it.
import { paths, subscribe } from '../backend';
import { booking, driver, screenBackend } from '../testing';
import { writeAccepted } from '../testing/trip';
import { markArrived } from './arrival';
import { readMaster } from './master';

jest.mock('../platform');

const backend = screenBackend();
const RIDER = 'rider-arrival';
const MINUTE = 60000;

afterEach(() => jest.restoreAllMocks());

test('the answer and both copies hold the instant the server stored, not the phone’s guess of it', async () => {
  await backend.signInDriver(driver({ queue: true }));
  const uid = backend.account.uid;
  const id = 'arrival-1';
  await writeAccepted(
    backend,
    id,
    booking({ customer: RIDER, driver: uid, status: 'ACCEPTED', otp: 4821 }),
    'ExponentPushToken[rider-arrival]',
  );
  const accepted = await readMaster(id);
  // The trip screen listens to the master meanwhile, so a read may be answered from the phone's cache.
  const stop = subscribe(paths.booking(id), () => {});
  // The phone's clock moved a minute on after it connected: the SDK's guess of the server's clock,
  // which a transaction answers with, is a minute late; the server's stamp is not.
  const phoneTime = Date.prototype.getTime;
  jest.spyOn(Date.prototype, 'getTime').mockImplementation(function (this: Date) {
    return phoneTime.call(this) + MINUTE;
  });
  const before = Date.now();
  const outcome = await markArrived(accepted!, uid);
  jest.restoreAllMocks();
  stop();

  const stored = await backend.read<number>(`${paths.booking(id)}/arrived_ms`);
  expect(stored).toBeGreaterThanOrEqual(before);
  expect(stored).toBeLessThan(before + MINUTE);
  expect(outcome).toEqual({ arrived: true, at: stored });
  expect(await backend.read(`${paths.driverBooking(uid, id)}/arrived_ms`)).toBe(stored);
  expect(await backend.read(`${paths.riderBooking(RIDER, id)}/arrived_ms`)).toBe(stored);
});
