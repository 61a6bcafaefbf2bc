// Logins: staff, a vendor's access, sign-in and passwords. What the server accepts for each.
import * as v from 'valibot';

import { PERSON_RULES, PHONE_PATTERN } from '../catalogue/recordRules';

import { field } from './fields';

/**
 * LoginBody writes its own 255 rather than using this, so raising the limit here alone would let a
 * password be set that is too long to sign in with.
 */
export const MAX_PASSWORD_LENGTH = 255;

/** Kept as typed, spaces and all. */
export const PASSWORD = field({ type: 'string', required: true, max: MAX_PASSWORD_LENGTH, noTrim: true });

/**
 * Shared by staff and vendor logins, so a change here alters what both accept.
 */
const MOBILE = field({ type: 'string', required: true, max: 30, pattern: PHONE_PATTERN });

export const StaffBody = v.object({
  name: field({ type: 'string', ...PERSON_RULES.name }),
  mobile: MOBILE,
  password: PASSWORD,
});

export const VendorAccessBody = v.object({ mobile: MOBILE, password: PASSWORD });

/**
 * The login is held only to a length, not to PHONE_PATTERN as MOBILE is. The password is left
 * untrimmed, as PASSWORD is, so one set with outer spaces still matches.
 */
export const LoginBody = v.object({
  login: field({ type: 'string', required: true, max: 255 }),
  password: field({ type: 'string', required: true, max: 255, noTrim: true }),
  device_name: field({ type: 'string', max: 255 }),
  known_device: field({ type: 'string', max: 255 }),
});

/**
 * Each field is checked by itself: a confirmation that differs from the new password still passes
 * this schema.
 */
export const PasswordChangeBody = v.object({
  current_password: PASSWORD,
  password: PASSWORD,
  password_confirmation: PASSWORD,
});

export const PasswordResetBody = v.object({ password: PASSWORD });

export const LocaleBody = v.object({ locale: field({ type: 'string', required: true, in: ['en', 'ur'] }) });
