import { createStackNavigator } from '@react-navigation/stack';

import { DriverRegistrationPage } from '../screens/DriverRegistration';
import { LoginScreen } from '../screens/LoginScreen';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login">
      <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
      <Stack.Screen name="DriverReg" component={DriverRegistrationPage} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
