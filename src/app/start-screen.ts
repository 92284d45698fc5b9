// Which screen a page draws before its script has loaded: the login screen,
// or the tab shell when the stored session flag says someone is signed in.
// The flag is a hint for the first frame only; start-up still decides.
import { localKeys } from '../model/local-keys';
import type { AppRoute } from './routes';
import { WEB_KEY_PREFIX } from '../platform/web/WebKeyValueStore';

export type StartScreen = 'signed-out' | 'signed-in';

export const startRoutes: Record<StartScreen, Extract<AppRoute, '/LoginScreen' | '/MainTab'>> = { 'signed-out': '/LoginScreen', 'signed-in': '/MainTab' };

/** The localStorage key whose presence marks a signed-in start (it holds the signed-in uid). */
export const sessionFlagKey = WEB_KEY_PREFIX + localKeys.userId;
