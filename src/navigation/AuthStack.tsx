/*
 * Stacks registration on top of the login for a driver who is not signed in. The login screen
 * takes its account functions as a prop, and here they come straight from the backend.
 */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

import { sendPasswordReset, signIn } from '../backend';
import { DriverRegistrationPage } from '../screens/DriverReg';
import { LoginScreen } from '../screens/Login';
import { returningNavigate } from './returningNavigate';
import { stackScreenOptionsFor } from './stackOptions';
import type { AuthStackParamList } from './types';

const Stack = createStackNavigator<AuthStackParamList>();

const account = { signIn, sendPasswordReset };

/**
 * Declared at module level so that its identity lasts: a component made inline would be a new type
 * on each render, and the login would remount and lose its state.
 */
function Login({ navigation }: StackScreenProps<AuthStackParamList, 'Login'>) {
  return <LoginScreen navigation={navigation} account={account} />;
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
      <Stack.Screen name="DriverReg" component={DriverRegistrationPage} />
    </Stack.Navigator>
  );
}
