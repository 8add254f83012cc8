// The browser's own fetch streams answers as bytes: expo/fetch stays out of the web bundle.
export function deviceFetch(): unknown {
  return (url: string, init: RequestInit) => fetch(url, init);
}
