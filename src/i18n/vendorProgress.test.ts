/*
 * Runs each status through vendorProgress and then vendorProgressText, with English as the active
 * locale.
 */
import { translate } from './translate';
import { vendorProgress, vendorProgressText } from './vendorProgress';

/**
 * The cast is enough because the code under test looks only at whether a vendor is set.
 */
const vendor = { id: 3, name: 'Ustad Rafiq Tailor' } as never;

describe("the vendor's progress", () => {
  it.each([
    ['no vendor set', null, 'accepted', null],
    ['a vendor that has not answered', vendor, null, 'To do'],
    ['an empty status', vendor, ' ', 'To do'],
    ['pending', vendor, 'pending', 'To do'],
    ['accepted', vendor, 'accepted', 'Accepted'],
    ['completed', vendor, 'completed', 'Done'],
    ['a word this app does not know, shown as sent', vendor, 'on_hold', 'on_hold'],
  ])('%s', (_, receiptVendor, status, expected) => {
    const progress = vendorProgress({ vendor: receiptVendor, vendor_status: status });
    // Without a vendor the progress is null, and the && passes that null on as the result.
    expect(progress && vendorProgressText(progress, (key) => translate(key))).toBe(expected);
  });
});
