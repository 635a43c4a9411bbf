// Routes of the account service's API and of its captcha provider.
import type { Route } from '../route_types';
import { ACCOUNT_AUTH_ROUTES } from './account_auth_routes';
import { ACCOUNT_CAPTCHA_ROUTES } from './account_captcha_routes';
import { ACCOUNT_CONSENT_ROUTES } from './account_consent_routes';
import { ACCOUNT_GUARDIAN_ROUTES } from './account_guardian_routes';
import { ACCOUNT_PRIVACY_ROUTES } from './account_privacy_routes';
import { ACCOUNT_PROFILE_ROUTES } from './account_profile_routes';

/**
 * Joins the account tables and the captcha table into one read-only list in the order shown; a new
 * table has to be spread in here for its routes to be part of it.
 */
export const ACCOUNT_ROUTES: readonly Route[] = [
  ...ACCOUNT_AUTH_ROUTES,
  ...ACCOUNT_PROFILE_ROUTES,
  ...ACCOUNT_GUARDIAN_ROUTES,
  ...ACCOUNT_CONSENT_ROUTES,
  ...ACCOUNT_PRIVACY_ROUTES,
  ...ACCOUNT_CAPTCHA_ROUTES,
];
