// What expo-constants gives the app's modules in a benchmark: the build settings app.config.ts makes.
import { buildSettings } from '../../../app.config';

export default { expoConfig: { extra: { buildSettings } } };
