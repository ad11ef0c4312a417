import { Platform } from 'react-native';

/** Port of the development backend candidates. */
export const DEFAULT_PORT = 3000;

/** Production backend (scheme and host); set at build time through EXPO_PUBLIC_API_URL. */
export const PRODUCTION_API_URL: string = process.env.EXPO_PUBLIC_API_URL || 'https://api.zanvel.in';

/** The developer machine on the local network; set at build time through EXPO_PUBLIC_LOCAL_DEV_IP. */
export const LOCAL_DEV_IP: string = process.env.EXPO_PUBLIC_LOCAL_DEV_IP || '192.168.1.100';

const DEV_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * The emulator mapping: one trailing "/" dropped, and on Android the first "localhost" or
 * "127.0.0.1" replaced by 10.0.2.2, the address under which the emulator reaches its host.
 * Elsewhere (the web build) the configured address stands as it is.
 */
export function getApiBaseUrl(configuredUrl: string = PRODUCTION_API_URL, platform: string = Platform.OS): string {
  const url = configuredUrl.endsWith('/') ? configuredUrl.slice(0, -1) : configuredUrl;
  if (platform !== 'android') return url;
  return url.replace(/localhost|127\.0\.0\.1/, '10.0.2.2');
}

/**
 * Ordered base URLs the client may fall back to, duplicates dropped. The plain-HTTP development
 * candidates exist only in development builds, so a release never sends a token in clear text.
 */
export function buildCandidateUrls(
  baseUrl: string,
  productionUrl: string,
  localDevIp: string,
  includeDevelopment: boolean,
): string[] {
  const all = [baseUrl, productionUrl];
  if (includeDevelopment) {
    for (const host of [...DEV_HOSTS, localDevIp]) all.push(`http://${host}:${DEFAULT_PORT}`);
  }
  return all.filter((url, index) => all.indexOf(url) === index);
}

export const API_BASE_URL: string = getApiBaseUrl();

export const CANDIDATE_API_URLS: readonly string[] = buildCandidateUrls(
  API_BASE_URL,
  PRODUCTION_API_URL,
  LOCAL_DEV_IP,
  typeof __DEV__ === 'undefined' ? true : __DEV__,
);
