import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Makes `navigate` on a stack return to the topmost screen of the named route when the stack holds one
 * (closing the screens above it and handing it the new parameters), and add a screen only otherwise.
 * React Navigation 7's stack always adds one unless told to pop, which would leave the trip screens
 * under the inbox after a payment request or a cancelled ride. `push` still always adds a screen.
 */
export function returningNavigate<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(state, { ...action, payload: { ...payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
