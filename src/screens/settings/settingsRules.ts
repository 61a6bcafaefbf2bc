// The settings screen's rules as plain functions, so each can be checked on its own.
import type { Shop } from '../../api/records';
import { checkText, SHOP_RULES } from '../../catalogue';
import { textFailureKey } from '../../i18n/textRuleMessages';
import { translate, type TranslationKey } from '../../i18n/translate';
import type { FormFile } from '../../platform/formFile';

export const SHOP_FIELDS = ['name', 'phone', 'email', 'address', 'city', 'tagline', 'receipt_prefix'] as const;
export type ShopField = (typeof SHOP_FIELDS)[number];
export type ShopFormValues = Record<ShopField, string>;

export function emptyShopForm(): ShopFormValues {
  return { name: '', phone: '', email: '', address: '', city: '', tagline: '', receipt_prefix: '' };
}

/** The form values a shop record stands for; an absent value is an empty text. */
export function shopFormValues(shop: Shop | null | undefined): ShopFormValues {
  const values = emptyShopForm();
  if (!shop) return values;
  for (const field of SHOP_FIELDS) {
    const value = shop[field];
    values[field] = typeof value === 'string' ? value : '';
  }
  return values;
}

/**
 * Fresh shop data laid over what is in the form: a field the user changed since the last
 * shop was taken in keeps the user's text, every other field takes the fresh value.
 */
export function mergeFreshValues(current: ShopFormValues, baseline: ShopFormValues, fresh: ShopFormValues): ShopFormValues {
  const merged = emptyShopForm();
  for (const field of SHOP_FIELDS) {
    merged[field] = current[field] !== baseline[field] ? current[field] : fresh[field];
  }
  return merged;
}

/** The shop's name by the server's rule: a lone space is no name. */
export function validateShopName(value: string): true | string {
  const failure = checkText(SHOP_RULES.name, value);
  if (failure === 'required') return translate('settings.nameRequired');
  return failure ? translate(textFailureKey('name', failure)) : true;
}

/** A rule of the server's for one more field of the shop: true, or the message to show. */
export function shopFieldRule(field: 'phone' | 'address' | 'city' | 'tagline' | 'receipt_prefix') {
  return (value: string): true | string => {
    const failure = checkText(SHOP_RULES[field], value);
    return failure ? translate(textFailureKey(field, failure)) : true;
  };
}

/** Receipt numbers are in capitals, so the prefix is too, whatever was typed. */
export const prefixInCapitals = (text: string) => text.toUpperCase();

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateShopEmail(value: string): true | string {
  const trimmed = value.trim();
  if ([...trimmed].length > 255) return translate('forms.fieldTooLong');
  return trimmed === '' || EMAIL.test(trimmed) || translate('settings.invalidEmail');
}

// --- Logo pictures ---------------------------------------------------------------------------

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

const LOGO_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export type PickedPicture = { uri: string; mimeType?: string | null; fileSize?: number | null };

export type LogoCheck = { ok: true; file: FormFile } | { ok: false; reason: 'unsupported' | 'tooLarge' };

/** Whether a picked picture may be sent as the logo, and the file part it is sent as. */
export function checkLogoPicture(picture: PickedPicture): LogoCheck {
  const type = picture.mimeType ? picture.mimeType : 'image/jpeg';
  const extension = Object.prototype.hasOwnProperty.call(LOGO_EXTENSIONS, type) ? LOGO_EXTENSIONS[type] : null;
  if (!extension) return { ok: false, reason: 'unsupported' };
  // A size the picker does not report is let through; the server still checks it.
  if (typeof picture.fileSize === 'number' && picture.fileSize > MAX_LOGO_BYTES) {
    return { ok: false, reason: 'tooLarge' };
  }
  return { ok: true, file: { uri: picture.uri, name: `logo.${extension}`, type } };
}

// --- Texts that follow the offline state ------------------------------------------------------

export type SyncRowModel = {
  subtitle: string;
  icon: 'cloud-alert' | 'cloud-sync-outline' | 'cloud-check-outline' | 'cloud-off-outline';
  tone: 'danger' | 'accent' | 'success';
};

export function syncRowModel(pendingCount: number, failedCount: number, online: boolean): SyncRowModel {
  if (failedCount > 0) {
    return { subtitle: translate('settings.syncNeedAttention', { count: failedCount }), icon: 'cloud-alert', tone: 'danger' };
  }
  const waiting = pendingCount + failedCount;
  if (waiting > 0) {
    return { subtitle: translate('settings.syncWaiting', { count: waiting }), icon: 'cloud-sync-outline', tone: 'accent' };
  }
  if (online) return { subtitle: translate('offline.everythingUploaded'), icon: 'cloud-check-outline', tone: 'success' };
  return { subtitle: translate('offline.savedOnDevice'), icon: 'cloud-off-outline', tone: 'success' };
}

export function signOutMessage(unsent: number): string {
  return unsent > 0 ? translate('alerts.signOutUnsent', { count: unsent }) : translate('settings.signOutConfirm');
}

const ROLE_KEYS: Readonly<Record<string, TranslationKey>> = {
  owner: 'settings.roleOwner',
  staff: 'settings.roleStaff',
  vendor: 'settings.roleVendor',
  super_admin: 'settings.roleSuperAdmin',
};

/** A known role in the interface language; any other as the server sends it, each word capitalised. */
export function roleLabel(role: string): string {
  const key = Object.prototype.hasOwnProperty.call(ROLE_KEYS, role) ? ROLE_KEYS[role] : undefined;
  if (key) return translate(key);
  return role.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}
