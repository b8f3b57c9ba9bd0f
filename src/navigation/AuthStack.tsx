import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import { LoginScreen } from '../screens/Login';
import { lateAccount, startup } from './lateStart';
import { lazyScreen } from './lazyScreen';
import { returningNavigate } from './returningNavigate';
import { stackScreenOptionsFor } from './stackOptions';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

// Registration is loaded when first opened from the login screen.
const DriverRegistration = lazyScreen(async () => (await startup()).DriverRegistrationPage);

// The login signs in through the code loaded after the first screen.
function Login(props: StackScreenProps<AuthStackParamList, 'Login'>) {
  return <LoginScreen {...props} account={lateAccount} />;
}

export function AuthStack() {
  return (
    // Registration's "navigate to Login" returns to the login screen below it rather than adding one.
    <Stack.Navigator
      initialRouteName="Login"
      UNSTABLE_router={returningNavigate}
      screenOptions={stackScreenOptionsFor}
    >
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="DriverReg" component={DriverRegistration} />
    </Stack.Navigator>
  );
}
