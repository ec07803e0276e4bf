/**
 * A signed-in candidate without going through the login screen: the code is requested and
 * verified over HTTP, the profile saved, and the token and user are written into the page's
 * storage before the app starts, as the app itself would have stored them.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Product } from './harness';

async function post(baseUrl: string, path: string, body: object, token?: string) {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Requested-With': 'zorv',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

export interface Session {
  token: string;
  user: Record<string, unknown>;
  /** The content version the server named when the profile was saved. */
  contentVersion: string;
}

/** Signs `mobile` in and completes its profile for `grade`. */
export async function signIn(
  product: Pick<Product, 'baseUrl' | 'readOtp'>,
  mobile: string,
  grade: string,
  language = 'English',
): Promise<Session> {
  await post(product.baseUrl, '/api/app/otp', { mobile });
  const otp = await product.readOtp(mobile);
  const verified = await post(product.baseUrl, '/api/app/verify', {
    mobile,
    otp,
    device_id: 'e2e',
  });
  const token = verified.token as string;
  const profile = { name: 'Asha Devi', grade, language, email: '', address: '' };
  const saved = await post(product.baseUrl, '/api/app/profile', profile, token);
  return {
    token,
    user: saved.user as Record<string, unknown>,
    contentVersion: saved.content_version as string,
  };
}

/** Makes the app start signed in as `session` (the web build keeps both in local storage). */
export async function restoreSession(
  target: Page | BrowserContext,
  session: Session,
): Promise<void> {
  await target.addInitScript(
    ({ token, user }) => {
      if (localStorage.getItem('token') !== null) return;
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('user', JSON.stringify(JSON.stringify(user)));
    },
    { token: session.token, user: session.user },
  );
}
