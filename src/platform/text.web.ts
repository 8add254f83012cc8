// A browser has no system text size of its own to apply (React Native Web's font scale is
// always 1): the design units' `sp` carries any, so the texts are React Native Web's own.
export { Text, TextInput } from 'react-native';
export type { Text as TextHandle, TextInput as TextInputHandle } from 'react-native';
