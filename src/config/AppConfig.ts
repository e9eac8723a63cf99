// Where the app's server lives. The base address always ends in the API prefix "/api/v1".
//
// Passwords, SMS codes and the bearer token travel over it, so any server other than
// this machine is reached over https; plain http to another host must be allowed
// explicitly (VITE_ALLOW_INSECURE_HTTP=true at build time).

export const API_PREFIX = '/api/v1';

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

export interface AppConfigInput {
  /** The configured base address; empty or missing means this origin's "/api/v1". */
  baseUrl?: string | undefined;
  allowInsecureHttp?: boolean | undefined;
  /** The origin the page was loaded from, used to make a relative base absolute. */
  origin?: string | undefined;
  /**
   * The app runs in the device's WebView, whose own origin serves the app's files and no
   * server: the base address must then be given (VITE_API_BASE_URL at build time).
   */
  native?: boolean | undefined;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Checks and resolves a configured base address into an absolute URL without a trailing "/". */
export function resolveBaseUrl({ baseUrl, allowInsecureHttp = false, origin, native = false }: AppConfigInput): string {
  const given = (baseUrl ?? '').trim();
  if (native && given === '') {
    throw new AppConfigError(
      "a device build needs the server's base address (VITE_API_BASE_URL at build time): the app's own origin on the device has no server",
    );
  }
  const raw = given || API_PREFIX;
  let url: URL;
  try {
    url = new URL(raw, origin);
  } catch {
    throw new AppConfigError(`the server base address "${raw}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AppConfigError(`the server base address must use https, not ${url.protocol}`);
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname) && !allowInsecureHttp) {
    throw new AppConfigError(
      `the server ${url.host} is reached over plain http; use https, or allow it explicitly with VITE_ALLOW_INSECURE_HTTP=true`,
    );
  }
  const text = url.href.replace(/\/+$/, '');
  if (!/\/api\/v\d+$/.test(text)) {
    throw new AppConfigError(`the server base address must end in the API prefix, such as ${API_PREFIX}`);
  }
  return text;
}

/** The app's server settings for this run, set once at start-up. */
export const AppConfig = {
  baseUrl: `http://127.0.0.1:8080${API_PREFIX}`,

  configure(input: AppConfigInput): void {
    AppConfig.baseUrl = resolveBaseUrl(input);
  },
};
