/*
 * Checks the public receipt page in three steps: how a query's result becomes a state, what the
 * states without a receipt render, and which fields of a receipt reach the screen. The receipts
 * are variations of one raw fixture, read through parsePublicReceipt before they are shown. The
 * language comes from AsyncStorage, so the Urdu tests store it before rendering and then wait for
 * an Urdu label before they read the rows.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { parsePublicReceipt } from '../../../api/records';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { PublicReceiptView, type PublicReceiptState } from './PublicReceiptView';

import { publicReceiptState } from '.';

// What a careless server might still send; the page must show none of the shop's own fields.
const receipt = {
  id: 42,
  receipt_number: 'NT-0042',
  receipt_date: '2025-03-05',
  delivery_date: '2025-03-12',
  order_type: 'Stitching',
  garment_type: 'shalwar_kameez',
  suit_quantity: 2,
  total_amount: 3000,
  advance_paid: 0,
  remaining_balance: 3000,
  vendor_amount: 1200,
  payment_status: 'unpaid',
  order_status: 'in_progress',
  internal_notes: 'Cloth is short by half a yard',
  vendor_notes: 'Cutting done',
  customer_notes: null as string | null,
  customer: { id: 3, name: 'Imran Khan', mobile: '' },
  vendor: { id: 1, name: 'Ustad Rafiq Tailor' },
};

// Otherwise the locale stored by an Urdu test would carry over into the tests after it.
beforeEach(() => AsyncStorage.clear());

function open(state: PublicReceiptState) {
  renderWithProviders(<PublicReceiptView state={state} />);
}

// The receipt as the page gets it: through the same reading as the server's answer.
const shown = (raw: object) => parsePublicReceipt(raw as never);

describe('before there is a receipt to show', () => {
  // The same object is both input and expected state below, so toBe proves that the receipt is
  // handed on as it is, not copied.
  const cached = shown({ ...receipt, receipt_number: 'NT-OLD' });
  // An error wins over data: the third case has both and still gives 'missing'. A read that is not
  // loading and has no data, be it undefined or null, gives 'missing' too.
  it.each([
    ['a read still running', { isLoading: true, isError: false, data: undefined }, 'loading'],
    ['a token the server does not know', { isLoading: false, isError: true, data: undefined }, 'missing'],
    ['a failed read, even over an earlier answer for the token', { isLoading: false, isError: true, data: cached }, 'missing'],
    ['a read waiting for a connection', { isLoading: false, isError: false, data: undefined }, 'missing'],
    ['an empty answer', { isLoading: false, isError: false, data: null }, 'missing'],
    ['an answer', { isLoading: false, isError: false, data: cached }, cached],
  ])('%s', (_case, query, state) => {
    expect(publicReceiptState(query)).toBe(state);
  });

  it('shows four skeleton cards while loading, then only the not-found text', () => {
    open('loading');
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(4);
    // Takes the first page down, so the checks that follow can match only the 'missing' one.
    screen.unmount();
    open('missing');
    expect(screen.getByText('Receipt not found or expired.')).toBeTruthy();
    expect(screen.queryByTestId('public-receipt-number')).toBeNull();
  });
});

it('shows what the customer may see, in the order given, and nothing of the shop', async () => {
  open(shown(receipt));
  expect(await screen.findByText('Imran Khan')).toBeTruthy();
  expect(screen.getByText('NT-0042')).toBeTruthy();
  expect(screen.getByTestId('status-badge-in_progress')).toBeTruthy();
  expect(screen.getByTestId('status-badge-unpaid')).toBeTruthy();
  // The nested texts are joined without separators, so one string checks labels, values and their
  // order together. For example, 2025-03-05 must read 05 Mar 2025, directly after its label.
  expect(screen.getByTestId('public-receipt-order')).toHaveTextContent(
    'Receipt Date05 Mar 2025Delivery Date12 Mar 2025Order TypeStitchingGarmentShalwar KameezQuantity2',
  );
  // An advance of 0 is still an amount to show.
  expect(screen.getByTestId('public-receipt-money')).toHaveTextContent('Total AmountPKR 3,000.00Advance PaidPKR 0.00RemainingPKR 3,000.00');
  // customer_notes is null in the fixture, so the notes card is not drawn.
  expect(screen.queryByTestId('public-receipt-notes')).toBeNull();
  // The vendor amount of 1200 is looked for in its formatted form, as the page would print it.
  // With exact off, a hidden text is also found inside a longer one.
  for (const hidden of ['Cloth is short by half a yard', 'Cutting done', 'Ustad Rafiq Tailor', 'PKR 1,200.00']) {
    expect(screen.queryByText(hidden, { exact: false })).toBeNull();
  }
});

it('in Urdu the labels follow the language, empty rows are left out, a quantity of 0 shows and so do the notes', async () => {
  await AsyncStorage.setItem('preferred_locale', 'ur');
  // The empty order type and the null garment lose their rows, while a quantity of 0 keeps its row
  // because it has become the string '0' before empty values are filtered out.
  open(shown({ ...receipt, suit_quantity: 0, order_type: '', garment_type: null, customer_notes: 'Eid se pehle' }));
  await screen.findByText('نوٹ');
  await waitFor(() => expect(screen.getByText('تعداد')).toBeTruthy());
  // Three of the five rows are left: the two dates and the quantity, whose 0 ends the string.
  expect(screen.getByTestId('public-receipt-order')).toHaveTextContent('رسید کی تاریخ05 مارچ 2025ڈیلیوری کی تاریخ12 مارچ 2025تعداد0');
  expect(screen.getByText('Eid se pehle')).toBeTruthy();
});

it('in Urdu the garment and a known order type read in Urdu, and the shop heads the page', async () => {
  await AsyncStorage.setItem('preferred_locale', 'ur');
  open(shown({ ...receipt, order_type: 'embroidery', shop: { name: 'Al-Madina Tailors', phone: '042-1234567', logo_url: null } }));
  await waitFor(() => expect(screen.getByText('لباس')).toBeTruthy());
  expect(screen.getByText('شلوار قمیض')).toBeTruthy();
  expect(screen.getByText('کڑھائی')).toBeTruthy();
  // The doubled A is expected: with logo_url null, the logo's place shows the first letter of the
  // name, and the name itself follows.
  expect(screen.getByTestId('public-receipt-shop')).toHaveTextContent('AAl-Madina Tailors042-1234567');
});
