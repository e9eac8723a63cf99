/*
 * Pins down which base addresses `resolveBaseUrl` accepts and what it makes of them, then which it
 * refuses and with what message.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigError, resolveBaseUrl } from './AppConfig';

describe('resolveBaseUrl', () => {
  it.each([
    [{ origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080/api/v1'],
    [{ baseUrl: '', origin: 'http://localhost:5173' }, 'http://localhost:5173/api/v1'],
    [{ baseUrl: 'https://api.example.test/api/v1/' }, 'https://api.example.test/api/v1'],
    [{ baseUrl: 'http://10.0.2.2:8080/api/v1', allowInsecureHttp: true }, 'http://10.0.2.2:8080/api/v1'],
    [{ baseUrl: 'http://[::1]:8080/api/v1' }, 'http://[::1]:8080/api/v1'],
    [{ baseUrl: 'https://api.example.test/api/v1', origin: 'https://localhost', native: true }, 'https://api.example.test/api/v1'],
  ])('accepts %j', (input, url) => {
    expect(resolveBaseUrl(input)).toBe(url);
  });

  it.each([
    [{ baseUrl: 'http://api.example.test/api/v1' }, /plain http/],
    [{ baseUrl: 'ftp://api.example.test/api/v1' }, /https/],
    [{ baseUrl: 'https://api.example.test/' }, /API prefix/],
    [{ baseUrl: '/api/v1' }, /not a URL/],
    // On a device the WebView's own origin serves the app's files, not its server.
    [{ origin: 'https://localhost', native: true }, /VITE_API_BASE_URL/],
    [{ baseUrl: '  ', origin: 'https://localhost', native: true }, /VITE_API_BASE_URL/],
  ])('refuses %j', (input, why) => {
    // A rejected `new URL` must also surface as the config error; the second call checks that the
    // message names the right reason.
    expect(() => resolveBaseUrl(input)).toThrow(AppConfigError);
    expect(() => resolveBaseUrl(input)).toThrow(why);
  });
});
