import { AppConfig } from '../config/AppConfig';

/**
 * A media URL as the app loads it. Texts beginning with "http" are already full; anything
 * else is a server path, joined to the server's origin (the base address without its
 * "/api/vN" suffix) with no separator added.
 */
let lastBase = '';
let lastOrigin = '';

/** The base address without its API suffix; the last one is kept, as it rarely changes. */
function originOf(baseUrl: string): string {
  if (baseUrl !== lastBase) {
    lastBase = baseUrl;
    lastOrigin = baseUrl.replace(/\/api\/v\d+$/, '');
  }
  return lastOrigin;
}

export function fullMediaUrl(url: string, baseUrl: string = AppConfig.baseUrl): string {
  if (url.startsWith('http')) return url;
  return originOf(baseUrl) + url;
}

export const MediaUrlExt = { fullMediaUrl };
