// The one setting: the staff API base address, checked before the first screen.

import { Platform } from 'react-native';

export const BASE_URL_SETTING = 'EXPO_PUBLIC_STAFF_API_URL';

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; problem: string };

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** The Android emulator's way to its host; anywhere else it is another machine. */
const EMULATOR_HOST = '10.0.2.2';

/** Where the app runs: the platform and whether this is a development build. */
export interface Build {
  os: string;
  dev: boolean;
}

const THIS_BUILD: Build = { os: Platform.OS, dev: __DEV__ };

function isLoopback(hostname: string, build: Build): boolean {
  if (LOOPBACK_HOSTS.has(hostname)) return true;
  if (hostname === EMULATOR_HOST) return build.os === 'android' && build.dev;
  const parts = hostname.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * https anywhere; plain http only to this machine, or to the emulator's host from a development
 * build on Android.
 */
export function checkBaseUrl(raw: string | undefined, build: Build = THIS_BUILD): BaseUrlCheck {
  const value = (raw ?? '').trim();
  if (value === '') return { ok: false, problem: 'it is not set' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, problem: `"${value}" is not an address` };
  }
  if (url.username || url.password) {
    return { ok: false, problem: 'it must not carry a user name or password' };
  }
  if (url.search || url.hash)
    return { ok: false, problem: 'it must not carry a query or fragment' };
  if (url.protocol === 'http:' && !isLoopback(url.hostname, build)) {
    return { ok: false, problem: 'plain http is allowed only to this device (use https)' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, problem: 'it must start with https://' };
  }
  const path = url.pathname.replace(/\/+$/, '');
  return { ok: true, url: `${url.protocol}//${url.host}${path}` };
}
