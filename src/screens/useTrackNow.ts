import { useEffect, useState } from 'react';

import { getDirections, missingEnd, paths, subscribe, type BookingRecord, type LatLng } from '../backend';
import { latLngOf } from '../common/latLng';
import { log } from '../common/log';
import type { FitRequest } from '../components/TrackNow';
import { requestLocationPermission, showAlert, watchPosition } from '../platform';

// Where the map is centred before the first position arrives.
export const DEFAULT_POSITION = { latitude: 22.6107983, longitude: 88.4429171 };
export const FIT_DELAY_MS = 1500;

const WATCH = { enableHighAccuracy: true, timeout: 20000, maximumAge: 1000, distanceFilter: 10 };

// The live map's data: the tracked position (the phone's watch and the booking's `current`, whichever
// spoke last), the path driven since the map opened, and the planned route from pickup to destination.
// The map opens once the booking has arrived (`alldata` null before): it takes the pickup and
// destination then.
export function useTrackNow(bId: string | undefined, alldata: BookingRecord | null | undefined) {
  const [position, setPosition] = useState<LatLng>(DEFAULT_POSITION);
  const [routeCoordinates, setRouteCoordinates] = useState<LatLng[]>([]);
  const [coords, setCoords] = useState<LatLng[] | null>(null);
  const [allData, setAllData] = useState<BookingRecord | null>(null);
  const [fit, setFit] = useState<FitRequest | null>(null);
  // The booking as the map opened: its planned route is asked for once per opening.
  const [openedWith, setOpenedWith] = useState(alldata ?? null);
  if (openedWith === null && alldata) setOpenedWith(alldata);

  // Only `current`: the whole booking would send its growing `routes` again with every tick.
  const opened = openedWith !== null;
  useEffect(() => {
    if (!bId || !opened) return undefined;
    return subscribe<unknown>(
      paths.bookingCurrent(bId),
      (current) => {
        const p = latLngOf(current);
        if (p) setPosition(p);
      },
      (e) => log.error('live map: recorded route not followed', e),
    );
  }, [bId, opened]);

  useEffect(() => {
    if (openedWith === null) return undefined;
    const booking = openedWith;
    let closed = false;
    let stopWatch: () => void = () => {};
    let fitTimer: ReturnType<typeof setTimeout> | undefined;

    async function getDirectionsOnce(booking: BookingRecord) {
      try {
        const from = latLngOf(booking.pickup);
        const to = latLngOf(booking.drop);
        if (!from) throw missingEnd('origin');
        if (!to) throw missingEnd('destination');
        const route = await getDirections(from, to);
        if (closed) return;
        setCoords(route.coords);
        fitTimer = setTimeout(
          () => setFit((f) => ({ points: [from, to], requestId: (f?.requestId ?? 0) + 1 })),
          FIT_DELAY_MS,
        );
      } catch (e) {
        if (!closed) showAlert(e instanceof Error ? e.message : String(e));
      }
    }

    async function getLocationAsync() {
      const permission = await requestLocationPermission().catch(() => 'denied' as const);
      if (closed || permission !== 'granted') return;
      stopWatch = watchPosition(
        (p) => {
          const point = { latitude: p.coords.latitude, longitude: p.coords.longitude };
          setPosition(point);
          setRouteCoordinates((driven) => [...driven, point]);
        },
        (e) => log.warn('live map: position watch failed', e),
        WATCH,
      );
      setAllData(booking);
      void getDirectionsOnce(booking);
    }

    void getLocationAsync();
    return () => {
      closed = true;
      stopWatch();
      clearTimeout(fitTimer);
    };
  }, [openedWith]);

  return {
    position,
    routeCoordinates,
    coords,
    allData,
    fit,
    pickup: latLngOf(allData?.pickup),
    destination: latLngOf(allData?.drop),
  };
}
