import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { paths, subscribe, type BookingWithId, type Rates } from '../backend';
import { appStrings } from '../common/appStrings';
import { coordinate, record } from '../common/fields';
import { metresBetween, type LatLng } from '../common/latLng';
import { log } from '../common/log';
import { tariffFor } from '../trip/fare';
import { kilometres } from '../trip/offerFacts';
import { driverTake, offerExpiry, secondsLeft } from '../trip/offerWorth';
import { pickupRoutes, ROUTE_AGAIN_AFTER_METRES, type PickupRoute } from '../trip/pickupRoutes';

export type OfferWorth = {
  /** "2.1 km · 6 min away" from the driver's position; absent while unknown. */
  pickupRoute?: string;
  /** "Your take kr95.24 (estimate)"; absent without an estimate or a tariff for the car type. */
  take?: string;
  /** The seconds left to accept; null for an offer without a time limit. */
  secondsLeft: number | null;
};

export const routeText = ({ metres, seconds }: PickupRoute): string =>
  `${kilometres(metres)} · ${Math.max(1, Math.round(seconds / 60))} ${appStrings.offer_minutes} ${appStrings.offer_away}`;

const pickupOf = (entry: BookingWithId): LatLng | null => {
  const p = record(entry.pickup);
  const latitude = coordinate(p?.lat);
  const longitude = coordinate(p?.lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
};

/**
 * What each offer of the inbox is worth to the driver: the way to its pickup (from the positions
 * `seePosition` is given, re-rendered only after a move of more than 200 m), the take by the tariff,
 * (once the driver's record is in), and the seconds left of an offer with a time limit (ticking each second while one is shown).
 */
export function useOfferWorth(tasklist: BookingWithId[], hasRecord: boolean) {
  const [position, setPosition] = useState<LatLng | null>(null);
  const [rates, setRates] = useState<Rates | null>(null);
  const [, setAnswers] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const routes = useMemo(
    () =>
      pickupRoutes(
        () => setAnswers((n) => n + 1),
        (e) => log.warn('inbox: way to the pickup not known', e),
      ),
    [],
  );
  const shown = useRef<LatLng | null>(null);
  const seePosition = useCallback((at: LatLng) => {
    if (shown.current && metresBetween(shown.current, at) <= ROUTE_AGAIN_AFTER_METRES) return;
    shown.current = at;
    setPosition(at);
  }, []);

  // The tariffs are for drivers: one without a record yet may not read them, and has no offers.
  useEffect(() => {
    if (!hasRecord) return undefined;
    return subscribe<Rates>(
      paths.rates(),
      (value) => setRates(value),
      (e) => log.error('inbox: tariffs not read', e),
    );
  }, [hasRecord]);

  const timed = tasklist.some((entry) => offerExpiry(entry) !== null);
  useEffect(() => {
    if (!timed) return undefined;
    // The clock read at once (the offer may come long after the screen opened), then each second.
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [timed]);

  useEffect(() => {
    routes.keepOnly(tasklist.map((e) => e.bookingId));
    if (position === null) return;
    for (const entry of tasklist) {
      const pickup = pickupOf(entry);
      if (pickup) routes.ask(entry.bookingId, position, pickup);
    }
  }, [routes, tasklist, position]);

  const worthOf = (entry: BookingWithId): OfferWorth => {
    const route = routes.known(entry.bookingId);
    const take = driverTake(entry.estimate, tariffFor(rates, entry.carType));
    const expires = offerExpiry(entry);
    return {
      ...(route ? { pickupRoute: routeText(route) } : {}),
      ...(take ? { take: `${appStrings.offer_take} ${take} ${appStrings.offer_take_estimate}` } : {}),
      secondsLeft: expires === null ? null : secondsLeft(expires, now),
    };
  };
  return { worthOf, seePosition, now };
}
