// Written into index.html as a plain script by the build: the first screen's requests leave while
// the browser is still parsing the page, before any of the app's files has arrived.
import { inlineConfig } from './config';
import { firstRequestsStarted, startFirstRequests } from './early';
import { agreedTo } from './consent-keys';
import { OWED_SIGN_OUT_KEY } from './signin';

function signOutOwed(): boolean {
  try {
    return !!localStorage.getItem(OWED_SIGN_OUT_KEY);
  } catch {
    return false;
  }
}

const nativeShell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
// Only a page the server wrote its settings into knows its backend this early.
const settings = nativeShell || firstRequestsStarted() ? undefined : inlineConfig();
// The first screen waits for the first-run choice before it asks anything, the cookie with it; so
// does the starter.
// Nor while a sign-out is owed: its cookie would go along before the backend has ended it.
if (settings && agreedTo(localStorage, settings.privacyVersion) && !signOutOwed())
  startFirstRequests(location.hash, (settings.backendBase ?? '').replace(/\/+$/, ''), document, settings.pictureWidths);
