// How a vendor's job reads on screen, as plain functions: the status chip, the garment line,
// the due line and the one action each status offers.
import { formatApiDate } from '../../api/dates';
import type { VendorJob, VendorJobStatus } from '../../api/records';
import { isOrderType, labelFromIdentifier, orderTypeLabel } from '../../catalogue';
import { Colors } from '../../ui/colors';

type Translate = (key: string, params?: Record<string, string | number>) => string;

export type VendorBadge = { status: VendorJobStatus; labelKey: string; bg: string; text: string };

const BADGES: Record<VendorJobStatus, VendorBadge> = {
  pending: { status: 'pending', labelKey: 'vendorMode.toDo', ...pair(Colors.status.cancelled) },
  accepted: { status: 'accepted', labelKey: 'vendorMode.inProgress', ...pair(Colors.status.in_progress) },
  completed: { status: 'completed', labelKey: 'vendorMode.done', ...pair(Colors.status.delivered) },
};

function pair(colors: { bg: string; text: string }) {
  return { bg: colors.bg, text: colors.text };
}

function isVendorJobStatus(status: unknown): status is VendorJobStatus {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(BADGES, status);
}

/** The chip of a job's progress; anything the table does not know reads as To Do. */
export function vendorBadge(status: unknown): VendorBadge {
  return BADGES[isVendorJobStatus(status) ? status : 'pending'];
}

export type JobAction = {
  labelKey: string;
  icon: 'play' | 'check';
  /** The status the button sends. */
  sends: VendorJobStatus;
  testID: 'job-accept' | 'job-done';
};

const ACTIONS: Record<VendorJobStatus, JobAction | null> = {
  pending: { labelKey: 'vendorMode.acceptJob', icon: 'play', sends: 'accepted', testID: 'job-accept' },
  accepted: { labelKey: 'vendorMode.markDone', icon: 'check', sends: 'completed', testID: 'job-done' },
  completed: null,
};

/** The one step forward a job's status offers; none once it is done. */
export function jobAction(status: unknown): JobAction | null {
  return ACTIONS[vendorBadge(status).status];
}

/**
 * The list's second line: the garment (or, without one, the order type), then the pieces:
 * "Shalwar Kameez · 2 pc".
 */
export function jobKindText(job: Pick<VendorJob, 'garment_type' | 'order_type' | 'suit_quantity'>, t: Translate): string {
  const orderType = (job.order_type ?? '').trim();
  // Garments and known order types by their names in the interface language, so Urdu reads Urdu.
  const kind = job.garment_type
    ? garmentRowText(job, t)
    : isOrderType(orderType)
      ? orderTypeLabel(orderType, t)
      : labelFromIdentifier(orderType);
  const pieces = t('vendorMode.pieces', { count: job.suit_quantity });
  return kind === '' ? pieces : `${kind} · ${pieces}`;
}

export type DueTone = 'overdue' | 'today' | 'later';
export type DueLine = { tone: DueTone; text: string };

/**
 * When the shop wants the job back. The list joins with " · ", the detail with " — "; a date
 * that cannot be read leaves only the prefix.
 */
export function dueLine(
  job: Pick<VendorJob, 'is_overdue' | 'is_due_today' | 'delivery_date'>,
  t: Translate,
  separator: ' · ' | ' — ',
): DueLine {
  const date = formatApiDate(job.delivery_date);
  if (job.is_overdue) return { tone: 'overdue', text: joined(t('vendorMode.overdue'), separator, date) };
  if (job.is_due_today) return { tone: 'today', text: joined(t('vendorMode.dueToday'), separator, date) };
  return { tone: 'later', text: joined(t('vendorMode.deliverBy'), ' ', date) };
}

function joined(prefix: string, separator: string, date: string | null): string {
  return date ? `${prefix}${separator}${isolatedDate(date)}` : prefix;
}

/**
 * A shown date kept whole in its own run, in its own direction: "23 Dec 2026" left to right and
 * "23 دسمبر 2026" right to left. Inside a sentence of the other direction it would otherwise come
 * apart ("Dec 2026 23").
 */
export function isolatedDate(date: string): string {
  return `\u2068${date}\u2069`;
}

/** Each word's first letter upper-cased, the rest left as typed. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}

/** The Garment row of the detail: the garment's own name, or the order type. */
export function garmentRowText(job: Pick<VendorJob, 'garment_type' | 'order_type'>, t: Translate): string {
  if (job.garment_type) {
    const key = `garments.${job.garment_type}`;
    const name = t(key);
    return name === key ? labelFromIdentifier(job.garment_type) : name;
  }
  // A known order type reads in the interface language; typed text keeps its words, capitalised.
  const orderType = job.order_type ?? '';
  return isOrderType(orderType) ? orderTypeLabel(orderType, t) : capitalizeWords(orderType);
}
