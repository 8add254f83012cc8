// A browser keeps the preferences in localStorage: the secure store's module stays out of the web
// bundle.
export function openSecureStore(): never {
  throw new Error('a browser has no secure store');
}
