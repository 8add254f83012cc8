import type { FetchLike } from './client';

/**
 * expo/fetch on devices: it passes `redirect` to the native client (OkHttp and URLSession then
 * stop at a 3xx) but has no `cache` option, and iOS's URLSession keeps answers in its shared cache
 * by their own Cache-Control. The request header asks every cache on the way for a fresh answer,
 * as the web's fetch does by itself for `cache: 'no-store'` (a header of our own there would cost
 * a CORS preflight per request).
 */
export function askingFresh(platform: FetchLike): FetchLike {
  return (url, init) =>
    platform(url, { ...init, headers: { ...init.headers, 'Cache-Control': 'no-cache' } });
}
