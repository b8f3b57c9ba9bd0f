import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `DriverReg`; replaced by the real screen when it is built.
export function DriverRegistrationPage() {
  return <PlaceholderScreen name="DriverReg" />;
}

export default DriverRegistrationPage;
