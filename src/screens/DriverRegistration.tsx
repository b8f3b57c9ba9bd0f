/*
 * Joins the registration hook to the form: `useRegistration` supplies the loading state and both
 * handlers, and the page only passes them on as props.
 */
import { Background } from '../components/Background';
import { DiverReg } from '../components/driverRegComponent';
import { useRegistration } from './useRegistration';

/** Route `DriverReg`: the registration form on the background. */
export function DriverRegistrationPage() {
  const { loading, uploadmultimedia, onPressBack } = useRegistration();
  return (
    <Background>
      <DiverReg loading={loading} onPressRegister={uploadmultimedia} onPressBack={onPressBack} />
    </Background>
  );
}

export default DriverRegistrationPage;
