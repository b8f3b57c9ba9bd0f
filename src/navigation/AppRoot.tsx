import { Suspense, useEffect } from 'react';

import { leaveFirstScreen, useFirstScreen } from '../routes/firstScreen';
import { showTabTitle } from '../platform/tabCount';
import { AuthLoadingScreen } from '../screens/AuthLoading';
import { LoginScreen } from '../screens/Login';
import { lateAccount, lateComponent } from './lateStart';
import { documentTitle } from './screenTitles';

// The navigators come with the session's file, loaded once the first screen is up.
const LateRootNavigator = lateComponent((late) => late.RootNavigator);

// Registration is the auth stack's: the navigators take over, opened at it.
const toRegistration = { navigate: () => leaveFirstScreen('registration') };

/**
 * The app's screens: first the login or the gate's spinner, drawn without the navigators or the
 * backend (`src/routes/firstScreen.ts` says which); once the app leaves that screen, the root navigator.
 */
export function AppRoot() {
  const first = useFirstScreen();
  useEffect(() => {
    // The navigators name the tab from then on.
    if (first === 'login') showTabTitle(documentTitle('Login'));
  }, [first]);
  if (first === 'login') return <LoginScreen navigation={toRegistration} account={lateAccount} />;
  if (first === 'gate') return <AuthLoadingScreen />;
  return (
    <Suspense fallback={<AuthLoadingScreen />}>
      <LateRootNavigator />
    </Suspense>
  );
}
