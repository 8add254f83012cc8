import { BackHandler, Platform } from 'react-native';

/** Ends the app with exit code 0 where the platform lets an app end itself. */
export function exitApp(): void {
  // A web page cannot end itself, and iOS apps never quit on their own: the back is swallowed.
  if (Platform.OS === 'android') BackHandler.exitApp();
}
