/*
 * Renders the customer's detail with hand-made props and checks the card, the receipts and the
 * account. Raw records go through the real parsers, so the view gets the shape the app would give
 * it. The helper `draw` returns the props it rendered, and the tests press buttons and then check
 * the mocks in them. The first group covers the customer and the receipt history, the second the
 * statement of what was billed and paid.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseCustomer, parseReceipt, type Customer } from '../../../api/records';
import { translate } from '../../../i18n/translate';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import type { CustomerHistory } from './components/CustomerReceipts';
import { CustomerDetailView, type CustomerDetailViewProps } from './CustomerDetailView';

// The promise is returned, so Jest waits for the icon font before the first test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Has every optional contact line filled in, so each conditional line of the card is drawn.
 */
const bilal = parseCustomer({
  id: 4,
  name: 'Bilal Ahmed',
  mobile: '03001112222',
  whatsapp: '03001112223',
  address: 'Gulberg',
  notes: 'Prefers ban collar',
  receipts_count: 2,
});

/**
 * By default a history that was read and is empty: nothing loading, nothing more to fetch.
 */
function history(overrides: Partial<CustomerHistory> = {}): CustomerHistory {
  return {
    receipts: [],
    isLoading: false,
    notCached: false,
    hasNextPage: false,
    isFetchingNextPage: false,
    loadMore: jest.fn(),
    ...overrides,
  };
}

/**
 * Overrides replace whole props. The customer is a separate argument, though one inside
 * `overrides` would win, as the spread comes last.
 */
function draw(overrides: Partial<CustomerDetailViewProps> = {}, customer: Customer = bilal) {
  const props: CustomerDetailViewProps = {
    customer,
    actions: { onEdit: jest.fn(), onDeleting: jest.fn(), onDeleted: jest.fn() },
    history: history(),
    onOpenReceipt: jest.fn(),
    onNewReceipt: jest.fn(),
    remove: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<CustomerDetailView {...props} />);
  return props;
}

describe("a customer's detail", () => {
  it('shows each line the customer has, and the count of receipts', () => {
    draw();
    expect(screen.getByTestId('customer-detail-name')).toHaveTextContent('Bilal Ahmed');
    // The wording comes from the same translation keys the view uses, so a changed translation
    // does not break the test, while a missing line does.
    for (const line of [
      '03001112222',
      translate('customerScreen.whatsappLine', { value: '03001112223' }),
      translate('customerScreen.addressLine', { value: 'Gulberg' }),
      translate('customerScreen.notesLine', { value: 'Prefers ban collar' }),
      translate('customerScreen.totalReceipts', { count: 2 }),
    ])
      expect(screen.getByText(line)).toBeTruthy();
  });

  it('lists the receipts, opens the one pressed, starts a new one and loads more', () => {
    const receipt = parseReceipt({ id: 9, receipt_number: 'ANT-0009', customer: { id: 4, name: 'Bilal Ahmed', mobile: '03001112222' } });
    // `hasNextPage` is set for the sake of the "more" button pressed below.
    const props = draw({ history: history({ receipts: [receipt], hasNextPage: true }) });
    fireEvent.press(screen.getByTestId('customer-receipt-9'));
    expect(props.onOpenReceipt).toHaveBeenCalledWith(receipt);
    fireEvent.press(screen.getByTestId('customer-new-receipt'));
    expect(props.onNewReceipt).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('customer-receipts-more'));
    expect(props.history.loadMore).toHaveBeenCalled();
  });

  // The receipts are empty in both cases; `notCached` alone tells "there are none" from "they were
  // never read here".
  it.each([
    [false, 'customerScreen.noReceipts'],
    [true, 'customerScreen.historyNotCached'],
  ] as const)('with no receipts (never read on this device: %s) says %s', (notCached, key) => {
    draw({ history: history({ notCached }) });
    expect(screen.getByTestId('customer-receipts-note')).toHaveTextContent(translate(key));
  });

  it('a customer deleted on another device, with an edit kept here, says so', () => {
    // Failed and gone together: the notice must give the deletion as the reason, rather than the
    // text stored in `error`.
    const marker = { pending: false, failed: true, gone: true, queuedAt: '2025-03-01T10:00:00.000Z', error: 'stored text' };
    draw({}, { ...bilal, offline: marker } as Customer);
    expect(screen.getByText('This customer was deleted on another device')).toBeTruthy();
  });
});

describe("a customer's account", () => {
  // The figures agree with each other: 12000 billed less 4500 paid leaves 7500. Each line carries
  // the balance after it, 12000 after the receipt and 7500 after the payment, and the last one
  // equals the overall balance.
  const account = {
    billed: 12000,
    paid: 4500,
    balance: 7500,
    lines: [
      { type: 'receipt' as const, date: '2027-01-02', receipt_id: 7, receipt_number: 'ANT-0007', amount: 12000, balance: 12000 },
      {
        type: 'payment' as const,
        date: '2027-01-03',
        receipt_id: 7,
        receipt_number: 'ANT-0007',
        payment_id: 31,
        method: 'jazzcash' as const,
        amount: 4500,
        balance: 7500,
      },
    ],
  };

  it('shows billed, paid and the balance, then each line with the balance after it, and prints and shares', () => {
    const props = draw({ account, onPrintStatement: jest.fn(), onShareStatement: jest.fn() });
    expect(screen.getByTestId('customer-billed')).toHaveTextContent('PKR 12,000.00');
    expect(screen.getByTestId('customer-paid')).toHaveTextContent('PKR 4,500.00');
    expect(screen.getByTestId('customer-balance-amount')).toHaveTextContent('PKR 7,500.00');
    // The amount and the balance are neighbouring texts, so they join without a space. For the
    // receipt both are 12,000.00, as it is the first line.
    expect(screen.getByTestId('statement-receipt-7')).toHaveTextContent(/Receipt ANT-0007.*PKR 12,000.00PKR 12,000.00/);
    // A payment is stored as a positive 4500 and shown with a minus. That sign is the typographic
    // minus, not a hyphen, so the pattern must use the same character.
    expect(screen.getByTestId('statement-payment-31')).toHaveTextContent(/Payment · JazzCash · on ANT-0007.*−PKR 4,500.00PKR 7,500.00/);
    fireEvent.press(screen.getByTestId('customer-statement-print'));
    fireEvent.press(screen.getByTestId('customer-statement-share'));
    expect(props.onPrintStatement).toHaveBeenCalled();
    expect(props.onShareStatement).toHaveBeenCalled();
  });

  it('names money paid ahead as credit, not as a balance owed', () => {
    // 12000 billed less 13000 paid gives -1000. The label carries the meaning, so the amount is
    // expected without its sign.
    draw({ account: { ...account, paid: 13000, balance: -1000 } });
    expect(screen.getByText('In credit')).toBeTruthy();
    expect(screen.getByTestId('customer-balance-amount')).toHaveTextContent('PKR 1,000.00');
  });

  it('is left out where the server keeps no accounts, and says who created the customer where it knows', () => {
    // `null` means no account is kept, and nothing stands in its place. The time is matched as
    // digits only, so the test does not depend on a particular hour.
    draw({ account: null }, parseCustomer({ ...bilal, created_at: '2027-01-05T05:12:00Z', created_by: { id: 3, name: 'Arif' } }));
    expect(screen.queryByTestId('customer-balance')).toBeNull();
    expect(screen.getByTestId('customer-created-by')).toHaveTextContent(/^Created by Arif · 5 Jan, \d\d:\d\d$/);
  });
});
