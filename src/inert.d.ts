import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    /** The web's `inert`, which React Native Web hands to the page; devices ignore it. */
    inert?: boolean;
  }
}
