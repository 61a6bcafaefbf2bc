/*
 * Drives the receipt form through taps and typing, then checks what stands on screen and what
 * reaches onSubmit. BoundForm keeps the queries the form reports in state, so a query comes back
 * as rows or an earlier receipt on the next render. renderForm returns the onSubmit mock, whose
 * calls hold the payload first and the records for the preview second. measurementSource and
 * createCustomer live at module level and are shared between tests: a test sets its answer before
 * the step that asks for it, and beforeEach restores the source and wipes recorded calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useCallback, useState } from 'react';
import Toast from 'react-native-toast-message';

import { parseCustomer, parseReceipt, parseVendor, type Customer, type GarmentType, type Receipt, type Vendor } from '../../../api/records';
import type { PickerSearch } from '../../../data/queries/search';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { showToast } from '../../../ui/toast';
import { defaultFormValues } from '../receiptFormRules';

import { vendorMatchesOne } from './components/VendorPicker';
import { ReceiptFormView, type ReceiptFormViewProps } from './ReceiptFormView';
import type { PickerQuery, ReceiptFormSources } from './sources';

// Online, with no server search: the picker shows the local matches.
function localOnly<T extends object>(matches: (record: T, text: string) => boolean) {
  // The records to filter come with the query, so rows stay empty until a picker has reported its
  // own list.
  return ({ text, local }: PickerQuery<T>): PickerSearch<T> => ({
    rows: local.filter((record) => matches(record, text)),
    searching: false,
    online: true,
    mayBeIncomplete: false,
  });
}
/**
 * Both sides are lower-cased, so "ali" finds "Ali Raza". Only the name is searched, and an empty
 * text matches every customer passed in.
 */
const customerMatches = localOnly<Customer>((customer, text) => customer.name.toLowerCase().includes(text.toLowerCase()));
/**
 * Uses the picker's own matching rule rather than a copy, so the search by mobile further down
 * runs the real one.
 */
const vendorMatches = localOnly<Vendor>(vendorMatchesOne);
/**
 * Starting query for both pickers: with no records to filter, it gives no rows whatever the
 * matching rule.
 */
const NO_QUERY = { text: '', local: [] };

/**
 * Read anew on each render of BoundForm. Assigning it does not cause a render, so a test sets it
 * before rendering the form.
 */
let measurementSource: (customer: Customer | null, garment: GarmentType | null) => Receipt | null = () => null;
/**
 * Clearing mocks wipes the recorded calls but not an answer queued with a "once" method, so a test
 * must use up the answer it queues or the next one gets it.
 */
const createCustomer = jest.fn();

/**
 * BoundForm supplies these two itself, so the type keeps a test from passing values that would be
 * overridden.
 */
type BoundFormProps = Omit<ReceiptFormViewProps, 'sources' | 'notify'>;

// Answers what the form asks for with plain functions, as the screen does with the offline hooks.
function BoundForm(props: BoundFormProps) {
  // The setter is handed to the form as the query callback: the picker reports text and records,
  // the state changes, and the next render passes the filtered rows back down.
  const [customerQuery, setCustomerQuery] = useState<PickerQuery<Customer>>(NO_QUERY);
  const [vendorQuery, setVendorQuery] = useState<PickerQuery<Vendor>>(NO_QUERY);
  // Customer and garment are kept as one pair, so a lookup never mixes a new customer with the
  // previous garment.
  const [measurementQuery, setMeasurementQuery] = useState<[Customer | null, GarmentType | null]>([null, null]);
  // Keeps one identity across renders. Each call stores a new array and so renders again; if an
  // effect depended on this callback, a fresh function per render would make that a loop.
  const onMeasurementQuery = useCallback(
    (customer: Customer | null, garment: GarmentType | null) => setMeasurementQuery([customer, garment]),
    [],
  );
  // Rebuilt on each render from the current queries. duplicateCustomer stays null, so these tests
  // run as if no existing customer shares the typed mobile.
  const sources: ReceiptFormSources = {
    customerMatches: customerMatches(customerQuery),
    onCustomerQuery: setCustomerQuery,
    vendorMatches: vendorMatches(vendorQuery),
    onVendorQuery: setVendorQuery,
    measurementSource: measurementSource(...measurementQuery),
    onMeasurementQuery,
    duplicateCustomer: null,
    onQuickMobile: noop,
    createCustomer,
  };
  // sources and notify come after the spread and therefore win. notify is the real showToast,
  // which is why toasts can be checked on the Toast.show spy.
  return <ReceiptFormView {...props} sources={sources} notify={showToast} />;
}
/**
 * Declared below the component that uses it, which works because BoundForm reads it only when it
 * renders, after the module has finished loading.
 */
const noop = () => undefined;

/**
 * Matches any call so far, not just the last. A text2 left out compares as equal to a missing one,
 * because this matcher ignores undefined properties.
 */
function expectToast(kind: string, text1: string, text2?: string) {
  expect(Toast.show).toHaveBeenCalledWith({ type: kind, text1, text2 });
}

/**
 * The edit test builds its receipt with this same id, name and mobile, and expects this record
 * back in the context.
 */
const ali = parseCustomer({ id: 5, name: 'Ali Raza', mobile: '0300-1112223' });
const sara = parseCustomer({ id: 6, name: 'Sara Khan', mobile: '0321-5556667' });
/**
 * The mobile must not contain "0345": the search by mobile relies on this vendor dropping out of
 * the matches.
 */
const rafiq = parseVendor({ id: 4, name: 'Rafiq Tailor', mobile: '0333' });
// Made on this device and not yet uploaded: chosen under its local id.
const nadeem = {
  ...parseVendor({ id: -2, name: 'Nadeem Karigar', mobile: '0345-7778889' }),
  offline: { pending: true, failed: false, queuedAt: '', error: null },
};

/**
 * The spread comes last, so a test can replace any default, onSubmit included; the returned mock
 * would then hear nothing.
 */
function renderForm(props: Partial<BoundFormProps> = {}, customers: Customer[] = [ali, sara]) {
  const onSubmit = jest.fn();
  renderWithProviders(<BoundForm onSubmit={onSubmit} customers={customers} vendors={[rafiq, nadeem]} {...props} />);
  return onSubmit;
}

/**
 * Validation runs in an async resolver, so neither the errors nor onSubmit's call exist right
 * after the press. Awaiting act lets that work settle before the next check.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('receipt-submit')));
}

/**
 * Types the first three letters, "sar" for Sara Khan, and presses the option. The option exists
 * only once the query has gone through BoundForm's state, so the customer must be in the rendered
 * list.
 */
function attach(customer: Customer) {
  fireEvent.changeText(screen.getByTestId('customer-search'), customer.name.slice(0, 3).toLowerCase());
  fireEvent.press(screen.getByTestId(`customer-option-${customer.id}`));
}

// Runs before each test so that calls and a swapped measurementSource do not leak into the next.
// The spy's empty implementation records toasts without showing them.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  measurementSource = () => null;
});

describe('ReceiptForm', () => {
  it('refuses an untouched new receipt, naming the customer first, then the order type', async () => {
    const onSubmit = renderForm();
    await submit();
    expect(onSubmit).not.toHaveBeenCalled();
    // Just two fields are named, so the defaults for dates, quantity and amounts pass validation
    // untouched.
    expectToast('error', 'Receipt not saved', 'Check: Customer, Order Type');
    expect(screen.getByTestId('error-customer_id')).toHaveTextContent('Customer is required');
    expect(screen.getByTestId('error-order_type')).toHaveTextContent('Order type is required');
  });

  it('keeps a chest typed for a shirt when the garment becomes a pant, and sends it', async () => {
    const onSubmit = renderForm();
    expect(screen.getByTestId('pick-garment-first')).toBeTruthy();
    attach(ali);
    expect(screen.getByTestId('customer-info')).toHaveTextContent('Attached: Ali Raza (0300-1112223)');
    expect(screen.queryByTestId('customer-dropdown')).toBeNull();
    fireEvent.press(screen.getByTestId('order-type-stitching'));
    fireEvent.press(screen.getByTestId('garment-shirt'));
    fireEvent.changeText(screen.getByTestId('measure-chest'), '42');
    // Spaces alone do not count as filled: with chest at 42 the group still reads 1 of 14, not 2.
    fireEvent.changeText(screen.getByTestId('measure-waist'), '   ');
    expect(screen.getByTestId('group-grp_body-count')).toHaveTextContent('1/14');

    fireEvent.press(screen.getByTestId('garment-pant'));
    // Pant's body group has a waist box too, still holding the spaces; chest has moved.
    expect(screen.getByTestId('group-measurements-count')).toHaveTextContent('1/1');
    expect(screen.getByTestId('measure-chest').props.value).toBe('42');

    await submit();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The first argument is the payload built from the form values and the measurement state; the
    // second holds whole records looked up by id.
    const [values, context] = onSubmit.mock.calls[0];
    expect(values).toMatchObject({
      customer_id: 5,
      vendor_id: null,
      order_type: 'stitching',
      garment_type: 'pant',
      suit_quantity: 1,
      total_amount: 0,
      order_status: 'pending',
      measurements: { chest: '42' },
    });
    // With vendor_id null no vendor is found, and the form turns that into null rather than
    // undefined.
    expect(context).toEqual({ customer: ali, vendor: null, existing: undefined });
  });

  it('starts with the given customer attached, and reuses only what is still empty', async () => {
    const earlier = parseReceipt({
      id: 30,
      receipt_number: 'ANT-0030',
      receipt_date: '2025-02-10',
      garment_type: 'shirt',
      customer: { id: 7, name: 'Bilal Shah', mobile: '0345' },
      measurements: { chest: '40', waist: '34', style_fitting: 'slim', style_collar: 'ban' },
    });
    // Answers only for customer 7 with a shirt, so the reuse button must stay away until the
    // garment is picked.
    measurementSource = (customer, garment): Receipt | null => (customer?.id === 7 && garment === 'shirt' ? earlier : null);
    const bilal = parseCustomer({ id: 7, name: 'Bilal Shah', mobile: '0345' });
    // Bilal is not in the loaded list yet; the form still knows him.
    const onSubmit = renderForm({ customer: bilal });
    // The form puts the given customer into the picker's list itself, which is also how the submit
    // below finds the record for the context.
    expect(screen.getByTestId('customer-info')).toHaveTextContent('Attached: Bilal Shah (0345)');
    expect(screen.queryByTestId('measurements-reuse')).toBeNull();

    fireEvent.press(screen.getByTestId('garment-shirt'));
    // Anchored at the end only: other text may come before the label, but nothing may follow the
    // date.
    expect(screen.getByTestId('measurements-reuse')).toHaveTextContent(/Use measurements from ANT-0030 \(10 Feb 2025\)$/);
    // Chest and fitting are set before the reuse so that they compete with the earlier receipt.
    // Typed 42 and regular must beat 40 and slim, while the empty waist and collar take 34 and
    // ban.
    fireEvent.changeText(screen.getByTestId('measure-chest'), '42');
    fireEvent.press(screen.getByTestId('group-grp_style'));
    fireEvent.press(screen.getByTestId('style-style_fitting-regular'));
    fireEvent.press(screen.getByTestId('measurements-reuse'));

    expect(screen.getByTestId('measure-chest').props.value).toBe('42');
    expect(screen.getByTestId('measure-waist').props.value).toBe('34');
    fireEvent.press(screen.getByTestId('order-type-stitching'));
    await submit();
    const [values, context] = onSubmit.mock.calls[0];
    expect(values.customer_id).toBe(7);
    // An exact comparison, unlike toMatchObject: a further measurement with a value would fail it.
    expect(values.measurements).toEqual({ chest: '42', waist: '34', style_fitting: 'regular', style_collar: 'ban' });
    expect(context.customer).toEqual(bilal);
  });

  it('follows the amounts in the remaining line and refuses an advance above the total', async () => {
    const onSubmit = renderForm();
    attach(sara);
    fireEvent.press(screen.getByTestId('order-type-alteration'));
    // The unit is dropped as it is typed, leaving 1500.
    fireEvent.changeText(screen.getByTestId('field-total_amount'), '1500 PKR');
    expect(screen.getByTestId('field-total_amount').props.value).toBe('1500');
    fireEvent.changeText(screen.getByTestId('field-advance_paid'), '500');
    expect(screen.getByTestId('remaining-line')).toHaveTextContent('Remaining: PKR 1,000.00');
    // The trailing point survives, so a decimal can still be typed after it. 1500 less 1600 is
    // -100, but the remaining line stops at 0.00.
    fireEvent.changeText(screen.getByTestId('field-advance_paid'), '1600.');
    expect(screen.getByTestId('field-advance_paid').props.value).toBe('1600.');
    expect(screen.getByTestId('remaining-line')).toHaveTextContent('Remaining: PKR 0.00');
    fireEvent.changeText(screen.getByTestId('field-suit_quantity'), '3 pcs');
    expect(screen.getByTestId('field-suit_quantity').props.value).toBe('3');
    await submit();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('error-advance_paid')).toHaveTextContent('Advance cannot be more than the total');
    // An advance equal to the total is the highest allowed: 1500 of 1500 passes where 1600 was
    // refused.
    fireEvent.changeText(screen.getByTestId('field-advance_paid'), '1500');
    await submit();
    // The boxes hold text, the payload numbers.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ total_amount: 1500, advance_paid: 1500, suit_quantity: 3 });
  });

  it('reads a pasted total with grouping commas as the whole amount', async () => {
    const onSubmit = renderForm();
    attach(sara);
    fireEvent.press(screen.getByTestId('order-type-alteration'));
    // The comma is removed, not read as a decimal point, which would turn 1,500 into 1.5.
    fireEvent.changeText(screen.getByTestId('field-total_amount'), '1,500');
    expect(screen.getByTestId('field-total_amount').props.value).toBe('1500');
    expect(screen.getByTestId('remaining-line')).toHaveTextContent('Remaining: PKR 1,500.00');
    await submit();
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ total_amount: 1500 });
  });

  it('clears a style choice tapped again, and the group count follows', () => {
    renderForm();
    fireEvent.press(screen.getByTestId('garment-shirt'));
    // The style group starts closed and its options are not rendered, so it has to be opened
    // before one can be pressed.
    expect(screen.queryByTestId('style-style_fitting-slim')).toBeNull();
    fireEvent.press(screen.getByTestId('group-grp_style'));
    fireEvent.press(screen.getByTestId('style-style_fitting-slim'));
    expect(screen.getByTestId('group-grp_style-count')).toHaveTextContent('1/11');
    expect(screen.getByTestId('style-style_fitting-slim').props.accessibilityState).toMatchObject({ selected: true });
    // The second press on the selected option empties it, which takes the count from 1 back to 0.
    fireEvent.press(screen.getByTestId('style-style_fitting-slim'));
    expect(screen.getByTestId('group-grp_style-count')).toHaveTextContent('0/11');
  });

  it('shows 25 of forty matches with the more-matches line', () => {
    const many = Array.from({ length: 40 }, (_, i) => parseCustomer({ id: i + 1, name: `Ahmed ${i + 1}`, mobile: '0300' }));
    renderForm({}, many);
    fireEvent.changeText(screen.getByTestId('customer-search'), 'Ahmed');
    const dropdown = screen.getByTestId('customer-dropdown');
    // Counting inside the drop-down leaves out the form's other buttons. Of 40 matches 25 are
    // listed, so the line below must say 15.
    expect(within(dropdown).getAllByRole('button')).toHaveLength(25);
    expect(screen.getByTestId('customer-more')).toHaveTextContent('15 more match — keep typing to narrow the list.');
  });

  it('says when no customers are loaded', () => {
    renderForm({}, []);
    expect(screen.getByTestId('customer-info')).toHaveTextContent('No customers loaded — add a customer first.');
  });

  it('attaches a customer made offline in the quick panel with its local id', async () => {
    // The answer for a write kept on the device: a negative local id, marked as queued. The vendor
    // fixture also uses -2, without a clash, because customers and vendors are looked up in
    // separate lists.
    createCustomer.mockResolvedValueOnce({ id: -2, queued: true });
    const onSubmit = renderForm();
    fireEvent.changeText(screen.getByTestId('customer-search'), 'Bilal');
    fireEvent.press(screen.getByTestId('new-customer-toggle'));
    // The text left in the search box becomes the new customer's name.
    expect(screen.getByTestId('quick-customer-name').props.value).toBe('Bilal');
    await act(async () => fireEvent.press(screen.getByTestId('quick-customer-submit')));
    expect(createCustomer).not.toHaveBeenCalled();
    expect(screen.getByTestId('quick-customer-mobile-error')).toHaveTextContent('Mobile is required');
    // Five digits, below the minimum of seven, so the panel stops it before createCustomer is
    // called.
    fireEvent.changeText(screen.getByTestId('quick-customer-mobile'), '12345');
    await act(async () => fireEvent.press(screen.getByTestId('quick-customer-submit')));
    expect(createCustomer).not.toHaveBeenCalled();
    expect(screen.getByTestId('quick-customer-mobile-error')).toHaveTextContent('Enter a number of 7 to 15 digits');

    fireEvent.changeText(screen.getByTestId('quick-customer-mobile'), '0311-2223334');
    await act(async () => fireEvent.press(screen.getByTestId('quick-customer-submit')));
    // The hyphen stays in the number sent, although the length rule speaks of digits.
    expect(createCustomer).toHaveBeenCalledWith({ name: 'Bilal', mobile: '0311-2223334' });
    expectToast(
      'success',
      'Saved on this device',
      // Online here: queued because its answer was lost.
      'It will upload shortly, on its own.',
    );
    expect(screen.queryByTestId('quick-customer-panel')).toBeNull();
    expect(screen.getByTestId('customer-info')).toHaveTextContent('Attached: Bilal (0311-2223334)');

    fireEvent.press(screen.getByTestId('order-type-stitching'));
    await submit();
    const [values, context] = onSubmit.mock.calls[0];
    expect(values.customer_id).toBe(-2);
    // Only name and mobile were sent, yet the attached record has its WhatsApp number filled from
    // the mobile.
    expect(context.customer).toMatchObject({ id: -2, name: 'Bilal', mobile: '0311-2223334', whatsapp_number: '0311-2223334' });
  });

  it('keeps the quick panel open with what was typed when the server refuses', async () => {
    // Shaped like a failed HTTP response: the errors under data.errors are shown at their own box,
    // while the toast carries a general line instead of the server's message.
    createCustomer.mockRejectedValueOnce({
      response: { status: 422, data: { message: 'The mobile has already been taken.', errors: { mobile: ['Taken.'] } } },
    });
    renderForm();
    fireEvent.press(screen.getByTestId('new-customer-toggle'));
    fireEvent.changeText(screen.getByTestId('quick-customer-name'), 'Bilal');
    fireEvent.changeText(screen.getByTestId('quick-customer-mobile'), '0300-1112223');
    await act(async () => fireEvent.press(screen.getByTestId('quick-customer-submit')));
    expectToast('error', 'Failed to create customer', 'Some fields need attention');
    expect(screen.getByTestId('quick-customer-mobile-server-error')).toHaveTextContent('Taken.');
    expect(screen.getByTestId('quick-customer-name').props.value).toBe('Bilal');
  });

  it('edits a receipt: its values, its customer in the box, its vendor in the context', async () => {
    const receipt = parseReceipt({
      id: 31,
      receipt_number: 'ANT-0031',
      receipt_date: '2025-01-02',
      delivery_date: '2025-01-09',
      order_type: 'Alteration',
      garment_type: 'shirt',
      suit_quantity: 1,
      measurements: { chest: '40', seat: '41' },
      total_amount: 800,
      advance_paid: 300,
      order_status: 'ready',
      customer: { id: 5, name: 'Ali Raza', mobile: '0300-1112223' },
      vendor: { id: 4, name: 'Rafiq Tailor' },
    });
    // Server errors are only displayed. The form's own rules do not look at them, so the submit
    // below goes through while both are still set.
    const onSubmit = renderForm({ receipt, validationErrors: { customer_notes: ['Too long.'], order_type: ['Bad.'] } });
    expect(screen.getByText('Update Receipt')).toBeTruthy();
    expect(screen.getByTestId('customer-search').props.value).toBe('Ali Raza');
    // Stored as year-month-day, shown day first: 2025-01-02 becomes 02/01/2025.
    expect(screen.getByDisplayValue('02/01/2025')).toBeTruthy();
    expect(screen.getByDisplayValue('09/01/2025')).toBeTruthy();
    expect(screen.getByTestId('remaining-line')).toHaveTextContent('Remaining: PKR 500.00');
    expect(screen.getByTestId('measure-seat').props.value).toBe('41');
    expect(screen.getByTestId('error-customer_notes')).toHaveTextContent('Too long.');
    expect(screen.getByTestId('error-order_type')).toHaveTextContent('Bad.');

    await submit();
    const [values, context] = onSubmit.mock.calls[0];
    expect(values).toMatchObject({ customer_id: 5, vendor_id: 4, order_status: 'ready', measurements: { chest: '40', seat: '41' } });
    // The receipt's own vendor has no mobile, so a match with rafiq shows that the context takes
    // the record from the vendor list, by id.
    expect(context).toEqual({ customer: ali, vendor: rafiq, existing: receipt });
    expect(screen.getByTestId('vendor-picker').props.value).toBe('Rafiq Tailor');

    // Cleared, the receipt goes to no vendor and the preview shows none.
    fireEvent.press(screen.getByTestId('vendor-clear'));
    expect(screen.getByTestId('vendor-info')).toHaveTextContent('Not handed to a vendor. Choose one to send them the work.');
    await submit();
    // The same mounted form submits twice, so the cleared vendor is in the second call.
    const [cleared, clearedContext] = onSubmit.mock.calls[1];
    expect(cleared.vendor_id).toBeNull();
    expect(clearedContext.vendor).toBeNull();
  });

  it('shows the paid sum of a receipt with payments without letting it be typed over', () => {
    const receipt = parseReceipt({
      id: 31,
      receipt_number: 'ANT-0031',
      receipt_date: '2025-01-02',
      delivery_date: '2025-01-09',
      order_type: 'Alteration',
      total_amount: 800,
      advance_paid: 300,
      customer: { id: 5, name: 'Ali Raza', mobile: '0300-1112223' },
    });
    renderForm({ receipt, paidLocked: true });
    const paid = screen.getByTestId('field-advance_paid');
    // Locked, the box shows a formatted amount; unlocked, further down, the same 300 is the bare
    // text that can be edited.
    expect(paid.props.value).toBe('PKR 300.00');
    expect(paid.props.editable).toBe(false);
    expect(screen.getByTestId('advance-paid-locked')).toHaveTextContent('Take payments on the receipt');
    expect(screen.getByTestId('remaining-line')).toHaveTextContent('Remaining: PKR 500.00');
    // Takes the locked form down first, so only one form is mounted when the unlocked box is read.
    screen.unmount();

    // A server that keeps no payments: the advance is typed as before.
    renderForm({ receipt });
    expect(screen.getByTestId('field-advance_paid').props.value).toBe('300');
    expect(screen.queryByTestId('advance-paid-locked')).toBeNull();
  });

  it('hands the receipt to a vendor made offline, found by mobile, and carries the record for the preview', async () => {
    const onSubmit = renderForm();
    attach(ali);
    fireEvent.press(screen.getByTestId('order-type-stitching'));
    fireEvent.changeText(screen.getByTestId('vendor-picker'), '0345');
    expect(screen.queryByTestId('vendor-option-4')).toBeNull();
    // The double hyphen is right: one separates the id, the other is the minus sign of -2.
    fireEvent.press(screen.getByTestId('vendor-option--2'));
    expect(screen.queryByTestId('vendor-dropdown')).toBeNull();
    // The two escapes are Unicode direction isolates around the number, which keep its digits in
    // order inside right-to-left text. They are part of the expected string.
    expect(screen.getByTestId('vendor-info')).toHaveTextContent('Handed to: Nadeem Karigar (\u20660345-7778889\u2069)');
    await submit();
    const [values, context] = onSubmit.mock.calls[0];
    expect(values.vendor_id).toBe(-2);
    // The list's marker stays with the list.
    expect(context.vendor).toEqual(parseVendor({ id: -2, name: 'Nadeem Karigar', mobile: '0345-7778889' }));
  });

  // Each row gives the case name, the stored value, the chip to be selected and the text box's
  // content, where null means no box at all and '' an empty one. "Alteration" with a capital is
  // not the code "alteration", so it counts as typed text under Other.
  it.each([
    ['a code', 'embroidery', 'embroidery', null],
    ['typed text', 'Alteration', 'other', 'Alteration'],
    ['the code other', 'other', 'other', ''],
  ])('edits a receipt whose order type is %s: chip and box as stored, and sent unchanged', async (_case, stored, chip, box) => {
    const receipt = parseReceipt({
      id: 40,
      receipt_number: 'ANT-0040',
      order_type: stored,
      suit_quantity: 1,
      customer: { id: 5, name: 'Ali Raza', mobile: '0300' },
    });
    const onSubmit = renderForm({ receipt });
    expect(screen.getByTestId(`order-type-${chip}`).props.accessibilityState).toMatchObject({ selected: true });
    if (box === null) expect(screen.queryByTestId('field-order_type')).toBeNull();
    else expect(screen.getByTestId('field-order_type').props.value).toBe(box);
    await submit();
    // A failed validation would have raised a toast, so silence here shows that the stored value
    // passed the rules.
    expect(Toast.show).not.toHaveBeenCalled();
    expect(onSubmit.mock.calls[0][0].order_type).toBe(stored);
  });

  it('stores a chip as its code, and Other as its text or as other when left empty', async () => {
    const onSubmit = renderForm();
    attach(ali);
    fireEvent.press(screen.getByTestId('order-type-other'));
    await submit();
    expect(onSubmit.mock.calls[0][0].order_type).toBe('other');
    fireEvent.changeText(screen.getByTestId('field-order_type'), 'Lining');
    await submit();
    expect(onSubmit.mock.calls[1][0].order_type).toBe('Lining');
    // Picking a chip replaces the typed "Lining" with the chip's code.
    fireEvent.press(screen.getByTestId('order-type-alteration'));
    await submit();
    expect(onSubmit.mock.calls[2][0].order_type).toBe('alteration');
  });

  it('reports its work as changed until it is back where it started, and goes on with a draft', async () => {
    const onWorkChange = jest.fn();
    renderForm({ onWorkChange });
    fireEvent.press(screen.getByTestId('order-type-other'));
    fireEvent.changeText(screen.getByTestId('field-order_type'), 'Lining');
    expect(onWorkChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ changed: true, values: expect.objectContaining({ order_type: 'Lining' }) }),
    );
    // Emptying the text falls back to the code "other", which still differs from the blank start,
    // so changed stays true.
    fireEvent.changeText(screen.getByTestId('field-order_type'), '');
    expect(onWorkChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ changed: true, values: expect.objectContaining({ order_type: 'other' }) }),
    );
    fireEvent.press(screen.getByTestId('order-type-stitching'));
    expect(screen.queryByTestId('field-order_type')).toBeNull();
    screen.unmount();

    const bilal = parseCustomer({ id: -4, name: 'Bilal', mobile: '0311-2223334' });
    // Customer -4 is not in the rendered list; the form knows the record only from the draft.
    const onSubmit = renderForm({
      draft: {
        values: { ...defaultFormValues(null, '2026-03-01'), customer_id: -4, order_type: 'Alteration' },
        measurements: { chest: '41' },
        customer: bilal,
        vendorName: '',
      },
    });
    expect(screen.getByTestId('customer-info')).toHaveTextContent('Attached: Bilal (0311-2223334)');
    expect(screen.getByTestId('field-order_type').props.value).toBe('Alteration');
    await submit();
    // Nothing was typed after the draft was restored, so chest 41 reaches the payload straight
    // from the draft's measurements.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ customer_id: -4, order_type: 'Alteration', measurements: { chest: '41' } });
  });

  it('cannot be pressed while the write runs', () => {
    // The form takes this state from its parent and keeps none of its own, so the button stays
    // blocked for as long as the prop is true.
    renderForm({ isSubmitting: true });
    expect(screen.getByTestId('receipt-submit')).toBeDisabled();
  });
});
