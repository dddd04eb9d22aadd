import { fakePhone, type FakePhone, type FakePhoneOptions } from '../../platform/fake/index.ts';
import { appScreens } from '../registry.ts';

/** A fake phone with the app's screens on it: what every test of the app starts from. */
export const appPhone = (options: FakePhoneOptions = {}): FakePhone => fakePhone({ screens: appScreens, ...options });
