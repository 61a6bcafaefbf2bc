/*
 * Renders ReceiptCard inside the app's providers and checks the text, stripe, marks, height and
 * ids a reader or a list relies on. The receipt helper builds a parsed record with id 7, and each
 * case overrides only the fields it is about. The second group covers the side prop, which changes
 * whose details the card shows. The Urdu case switches the active language, so the cases after it
 * set English again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { parseReceipt } from '../api/records';
import { receiptCardHeight } from '../i18n/receiptCardLayout';
import { setActiveLocale } from '../i18n/translate';
import { renderWithProviders } from '../testing/renderWithProviders';
import { Colors } from '../ui/colors';

import { ReceiptCard } from './ReceiptCard';

// The icon font loads once up front, not in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Goes through parseReceipt so the card gets the shape the app's parser produces. Overrides are
 * spread last and win: receipt({ remaining_balance: 0 }) keeps the total of 1500 but owes nothing.
 */
const receipt = (fields: Record<string, unknown> = {}) =>
  parseReceipt({
    id: 7,
    receipt_number: 'ANT-0007',
    delivery_date: '2025-03-05',
    order_status: 'ready',
    payment_status: 'partial',
    total_amount: 1500,
    remaining_balance: 250.5,
    customer: { id: 1, name: 'Imran Qureshi', mobile: '0300-1111111' },
    ...fields,
  });

/**
 * The card's style is a nested list, and flatten lets later entries win, so this reads the stripe
 * colour when one is set and the base border colour otherwise.
 */
const stripeOf = () => StyleSheet.flatten(screen.getByTestId('receipt-card-7').props.style).borderLeftColor;

describe('ReceiptCard', () => {
  it('shows the number, customer, delivery, total and the balance due', () => {
    renderWithProviders(<ReceiptCard receipt={receipt()} onPress={jest.fn()} />);
    expect(screen.getByText('ANT-0007')).toBeTruthy();
    expect(screen.getByText('Imran Qureshi')).toBeTruthy();
    expect(screen.getByText('Delivery: 05 Mar 2025')).toBeTruthy();
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.getByText('Partial')).toBeTruthy();
    // The raw 1500 gains a thousands separator and two decimals, and 250.5 below is padded to
    // 250.50.
    expect(screen.getByText('PKR 1,500.00')).toBeTruthy();
    expect(screen.getByText('Due: PKR 250.50')).toBeTruthy();
  });

  it('has no due line when nothing remains, and no delivery row when compact', () => {
    // Two causes are tested at once: the zero balance removes the due line, and compact removes
    // the row that holds both the delivery date and the payment badge, which is why 'Partial' goes
    // too.
    renderWithProviders(<ReceiptCard receipt={receipt({ remaining_balance: 0 })} onPress={jest.fn()} compact />);
    expect(screen.queryByText(/^Due:/)).toBeNull();
    expect(screen.queryByText(/^Delivery:/)).toBeNull();
    expect(screen.queryByText('Partial')).toBeNull();
  });

  // The last row sets an overdue date and a failed upload together and expects the accent colour,
  // which fixes the precedence between the two stripes.
  it.each([
    ['an overdue receipt', { is_overdue: true }, null, Colors.danger],
    ['an unsent receipt', {}, { pending: true, failed: false, queuedAt: 'x', error: null }, Colors.accent],
    ['a receipt due today', { is_due_today: true }, null, Colors.primary],
    ['an overdue unsent receipt', { is_overdue: true }, { pending: false, failed: true, queuedAt: 'x', error: 'No' }, Colors.accent],
  ])('%s carries its stripe', (_, fields, offline, colour) => {
    renderWithProviders(<ReceiptCard receipt={receipt(fields)} offline={offline} onPress={jest.fn()} />);
    expect(stripeOf()).toBe(colour);
  });

  it.each([
    ['due today', { is_due_today: true }, ['receipt-mark-today'], 'Due today'],
    ['overdue', { is_overdue: true }, ['receipt-mark-overdue'], 'Overdue'],
    ['neither', {}, [], null],
  ])('marks a receipt that is %s', (_, fields, marks, text) => {
    renderWithProviders(<ReceiptCard receipt={receipt(fields)} onPress={jest.fn()} />);
    // Comparing the whole list of ids, instead of looking for one, also fails when an extra mark
    // appears; for a receipt that is neither, the list must be empty.
    expect(screen.queryAllByTestId(/^receipt-mark-/).map((node) => node.props.testID)).toEqual(marks);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  // The two markers differ in their failed flag, which selects the badge's wording.
  it.each([
    [{ pending: true, failed: false, queuedAt: 'x', error: null }, 'Saved on device'],
    [{ pending: false, failed: true, queuedAt: 'x', error: 'No' }, 'Not uploaded'],
  ])('shows the pending badge for %j', (offline, text) => {
    renderWithProviders(<ReceiptCard receipt={receipt()} offline={offline} onPress={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the vendor's progress in a line the card's fixed height makes room for", () => {
    const shown = receipt({ vendor: { id: 3, name: 'Ustad Rafiq Tailor' }, vendor_status: 'accepted' });
    renderWithProviders(<ReceiptCard receipt={shown} onPress={jest.fn()} />);
    expect(screen.getByTestId('receipt-vendor-progress-7')).toHaveTextContent('Accepted');
    expect(screen.getByText('Ustad Rafiq Tailor')).toBeTruthy();
    const height = StyleSheet.flatten(screen.getByTestId('receipt-card-7').props.style).height;
    // Equality alone would still hold if the layout function forgot the vendor row, since both
    // sides would be short by the same amount. The next check compares with a receipt without a
    // vendor and closes that gap.
    expect(height).toBe(receiptCardHeight({ receipt: shown }, false));
    expect(height).toBeGreaterThan(receiptCardHeight({ receipt: receipt() }, false));
  });

  it('names its progress after the card, so two lists on one page keep their ids apart', () => {
    // A vendor with a null status still counts as having progress and reads 'To do', so the line
    // is drawn.
    const shown = receipt({ vendor: { id: 3, name: 'Ustad Rafiq Tailor' }, vendor_status: null });
    renderWithProviders(<ReceiptCard receipt={shown} onPress={jest.fn()} testID="dashboard-receipt-7" />);
    expect(screen.getByTestId('vendor-progress-of-dashboard-receipt-7')).toHaveTextContent('To do');
  });

  it('hands its receipt to the press handler', () => {
    const onPress = jest.fn();
    const shown = receipt();
    renderWithProviders(<ReceiptCard receipt={shown} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('receipt-card-7'));
    // The handler must receive the receipt itself, not the press event, because a list shares one
    // handler among its cards.
    expect(onPress).toHaveBeenCalledWith(shown);
  });

  it('reads wholly in Urdu, month name included', async () => {
    // The preference has to be stored before rendering, since the provider reads it after
    // mounting. That read is asynchronous, so the first Urdu text is awaited with findByText and
    // the checks after it can be immediate.
    await AsyncStorage.setItem('preferred_locale', 'ur');
    renderWithProviders(<ReceiptCard receipt={receipt({ is_overdue: true })} onPress={jest.fn()} />);
    expect(await screen.findByText('تیار')).toBeTruthy();
    expect(screen.queryByText('Ready')).toBeNull();
    // Only the words change in Urdu: the currency code and digits stay as they are in English.
    expect(screen.getByText('بقایا: PKR 250.50')).toBeTruthy();
    expect(screen.getByText('ڈیلیوری: 05 مارچ 2025')).toBeTruthy();
    expect(screen.getByTestId('receipt-mark-overdue')).toHaveTextContent('لیٹ');
    // Stored values outlast a render, so the key is removed to keep Urdu from being loaded by
    // later cases.
    await AsyncStorage.removeItem('preferred_locale');
  });
});

describe('whose list the card stands in', () => {
  // Built once while the tests are being collected and shared by the cases below, which only read
  // it. It has a customer, a vendor and an unpaid balance, so whatever a card leaves out is due to
  // its side.
  const shirt = receipt({
    receipt_date: '2025-03-01',
    garment_type: 'shirt',
    vendor_amount: 800,
    vendor: { id: 4, name: 'Rafiq Ahmed', mobile: '' },
    vendor_status: 'accepted',
  });

  // The Urdu case above leaves its language active.
  beforeEach(() => setActiveLocale('en'));

  it("a customer's history shows the receipt's date and garment, not the name again", () => {
    // The history line takes the place of the customer row, so the name must be absent although
    // the receipt has a customer.
    renderWithProviders(<ReceiptCard receipt={shirt} onPress={jest.fn()} compact side="history" />);
    expect(screen.getByTestId('history-line-of-receipt-card-7')).toHaveTextContent('01 Mar 2025 · Shirt');
    expect(screen.queryByText('Imran Qureshi')).toBeNull();
  });

  it("a vendor's list shows the vendor's charge and progress, not the customer's price and balance", () => {
    renderWithProviders(<ReceiptCard receipt={shirt} onPress={jest.fn()} compact side="vendor" />);
    // The amount comes from vendor_amount, 800, while the total of 1500 belongs to the customer.
    expect(screen.getByTestId('vendor-charge-of-receipt-card-7')).toHaveTextContent('Vendor charge: PKR 800.00');
    expect(screen.getByTestId('receipt-vendor-progress-7')).toBeTruthy();
    expect(screen.queryByText('PKR 1500.00')).toBeNull();
    // The fixture still owes 250.5, so the missing due line comes from the vendor side and not
    // from a zero balance.
    expect(screen.queryByText(/^Due:/)).toBeNull();
  });
});
