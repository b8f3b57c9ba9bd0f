import { paths, update, type DriverRecord } from '../backend';
import { log } from '../common/log';
import { looseApproval } from '../session/gateDecision';

export type Availability = {
  /** Offline only when the record says so: a record with no value yet is taken as online. */
  online: boolean;
  setOnline: (on: boolean) => void;
};

/**
 * Whether the driver takes bookings: the record's `driverActiveStatus`, the field Profile's "Active
 * Status" switches too. The database answers a change at once from the app's own cache, so the switch
 * follows the record with no state of its own.
 */
export function useAvailability(uid: string | null, driver: DriverRecord | null): Availability {
  const online = looseApproval(driver?.driverActiveStatus) !== 0;
  const setOnline = (on: boolean) => {
    if (uid === null || on === online) return;
    update(paths.user(uid), { driverActiveStatus: on }).catch((e: unknown) =>
      log.warn('availability: driverActiveStatus not written', e),
    );
  };
  return { online, setOnline };
}
