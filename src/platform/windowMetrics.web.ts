import type { Metrics } from 'react-native-safe-area-context';

// Without these the safe-area provider draws nothing until it has measured the page, a frame or more
// after start-up. The page does not ask to reach under a notch (no viewport-fit=cover), so its insets
// are zero; the provider corrects them if the browser says otherwise.
export const initialWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
