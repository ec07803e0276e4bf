export type BaseUrl = { url: string; error?: undefined } | { url?: undefined; error: string };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks the backend origin. https is required; plain http only for a loopback host, so a token
 * never crosses a network in the clear.
 */
export function parseBaseUrl(raw: string | undefined, pageOrigin?: string): BaseUrl {
  const text = raw?.trim() || pageOrigin;
  if (!text) {
    return { error: 'The backend address is not set (EXPO_PUBLIC_API_BASE_URL).' };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { error: `The backend address "${text}" is not a valid URL.` };
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !loopbackHttp) {
    return {
      error: `The backend address "${text}" must use https (http is allowed only for localhost).`,
    };
  }
  // An origin: scheme, host and port, no path and no trailing slash.
  return { url: url.origin };
}
