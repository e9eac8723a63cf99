import { AppConfig } from '../config/AppConfig';

/**
 * A media URL as the app loads it. Texts beginning with "http" are already full; anything
 * else is a server path, joined to the server's origin (the base address without its
 * "/api/vN" suffix) with no separator added.
 */
export function fullMediaUrl(url: string, baseUrl: string = AppConfig.baseUrl): string {
  if (url.startsWith('http')) return url;
  return baseUrl.replace(/\/api\/v\d+$/, '') + url;
}

export const MediaUrlExt = { fullMediaUrl };
