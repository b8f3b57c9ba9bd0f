import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds the value of the latest render, for callbacks that an effect registers once (a
 * subscription, a timer) and that must see current props without restarting the effect.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
