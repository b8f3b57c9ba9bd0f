import { createStackNavigator } from '@react-navigation/stack';

import { DriverRegistrationPage } from '../screens/DriverRegistration';
import { LoginScreen } from '../screens/LoginScreen';
import { returningNavigate } from './returningNavigate';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    // Registration's "navigate to Login" returns to the login screen below it rather than adding one.
    <Stack.Navigator initialRouteName="Login" UNSTABLE_router={returningNavigate}>
      <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
      <Stack.Screen name="DriverReg" component={DriverRegistrationPage} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
