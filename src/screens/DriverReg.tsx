/*
 * Connects the registration hook to the form: the hook supplies the loading state, the submit
 * handler and the way back, and the form receives them as props.
 */
import { Background } from '../components/Background';
import { DiverReg } from '../components/driverRegComponent';
import { useDriverReg } from './useDriverReg';

/** Route `DriverReg`: the registration form on the background. */
export function DriverRegistrationPage() {
  const { loading, uploadmultimedia, onPressBack } = useDriverReg();
  return (
    <Background>
      <DiverReg loading={loading} onPressRegister={uploadmultimedia} onPressBack={onPressBack} />
    </Background>
  );
}

export default DriverRegistrationPage;
