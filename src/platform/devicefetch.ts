import { fetch as expoFetch } from 'expo/fetch';

/** The fetch the staff API client is given: expo/fetch reads answers as bytes on every device. */
export function deviceFetch(): unknown {
  return expoFetch;
}
