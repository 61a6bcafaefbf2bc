/*
 * Renders the dashboard with made-up boards and checks what it shows and where each press leads.
 * Most cases go through show, which wires the view to the real navigation helpers and the real
 * reminder sender over mocked ends, so a press is followed through to the navigate call, the
 * opened link or the toast. The money cases for takings and balances render the view directly,
 * because they need callbacks that show does not pass. Records are mostly built by the API
 * parsers, so left-out fields take the parsers' defaults.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseDashboardStats, parseReceipt } from '../../../api/records';
import { reminderSender } from '../../../components/RemindButton';
import { EMPTY_STATS, type DashboardView as Board } from '../../../data/queries/dashboard';
import { translate } from '../../../i18n/translate';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { DashboardView, shopSubtitle } from './DashboardView';

import { openReceiptDetail, openStatTarget } from '.';

// Returning the promise makes Jest wait until the icon font is loaded, so icons do not finish
// loading and update in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

const SHOP = { name: 'Sartavo Tailors', tagline: null, city: 'Lahore', logo_url: null };

/**
 * Shared by the whole file, unlike the navigation mock. The reminder test expects exactly one
 * openLink call, so another test that presses a remind button can upset that count unless mocks
 * are cleared between tests.
 */
const openLink = jest.fn();
const showToast = jest.fn();

/**
 * Fills in an empty board, with the given fields spread last so that they win. Passing null for
 * the shop renders without one; leaving it out uses SHOP.
 */
function show(view: Partial<Board>, shop: typeof SHOP | null = SHOP) {
  const board: Board = {
    stats: EMPTY_STATS,
    todayDeliveries: [],
    overdueOrders: [],
    recentReceipts: [],
    money: true,
    takings: null,
    balancesDue: null,
    isFirstLoad: false,
    isFetching: false,
    refresh: jest.fn(),
    ...view,
  };
  // Made anew on each call, so a test sees only its own navigation.
  const navigation = { navigate: jest.fn() };
  renderWithProviders(
    <DashboardView
      board={board}
      shop={shop}
      openReceipt={(receipt) => openReceiptDetail(navigation as never, receipt)}
      openList={(target) => openStatTarget(navigation as never, target)}
      onRemind={reminderSender({ shopName: shop?.name, t: translate, isUrdu: false, open: openLink, notify: showToast })}
    />,
  );
  return navigation;
}

describe('the dashboard', () => {
  it('writes money grouped with two decimals, and every count', () => {
    // Only three figures are given, so the vendors card also proves that a missing count reads as
    // 0. Counts stay ungrouped (1204), while money is grouped and padded: 1234.5 becomes PKR
    // 1,234.50.
    show({ stats: parseDashboardStats({ total_customers: 1204, total_paid: 1500, total_pending_balance: 1234.5 }) });
    expect(screen.getByTestId('stat-total_customers')).toHaveTextContent('1204');
    expect(screen.getByTestId('stat-total_vendors')).toHaveTextContent('0');
    expect(screen.getByTestId('stat-total_paid')).toHaveTextContent('PKR 1,500.00');
    expect(screen.getByTestId('stat-total_pending_balance')).toHaveTextContent('PKR 1,234.50');
  });

  it('with nothing cached still shows the shop, zeros and no lists but recent work of this device', () => {
    // A receipt not yet sent has a negative id and an offline state. The recent list hands that
    // state to its card, which is where "Saved on device" comes from.
    const unsent = {
      ...parseReceipt({ id: -1, receipt_number: 'OFFLINE-1' }),
      offline: { pending: true, failed: false, queuedAt: '', error: null },
    };
    show({ recentReceipts: [unsent] });
    expect(screen.getByTestId('dashboard-shop-name')).toHaveTextContent('Sartavo Tailors');
    expect(screen.getByTestId('dashboard-shop-line')).toHaveTextContent('Lahore');
    expect(screen.getByTestId('stat-total_paid')).toHaveTextContent('PKR 0.00');
    expect(screen.queryByTestId('dashboard-today')).toBeNull();
    expect(screen.queryByTestId('dashboard-overdue')).toBeNull();
    expect(screen.getByTestId('dashboard-recent')).toBeTruthy();
    expect(screen.getByText('Saved on device')).toBeTruthy();
  });

  it('opens a card in the Receipts tab, with the list beneath it', () => {
    const due = parseReceipt({ id: 12, receipt_number: 'ANT-0012', customer: { id: 1, name: 'Imran', mobile: '0300-1234567' } });
    const navigation = show({ todayDeliveries: [due] });
    expect(screen.getByTestId('receipt-remind-12')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dashboard-receipt-12'));
    // With initial set to false, React Navigation keeps the stack's first screen under the detail,
    // so going back lands on the receipt list.
    expect(navigation.navigate).toHaveBeenCalledWith('Receipts', {
      screen: 'ReceiptDetail',
      params: { id: 12 },
      initial: false,
    });
  });

  it('reminds over WhatsApp, or says why it cannot', () => {
    // The first mobile loses its plus and spaces to become 923001234567 in the link; the second
    // customer has none to send to.
    const overdue = [
      parseReceipt({
        id: 4,
        receipt_number: 'ANT-0004',
        order_status: 'ready',
        customer: { id: 1, name: 'Imran', mobile: '+92 300 1234567' },
      }),
      parseReceipt({ id: 5, receipt_number: 'ANT-0005', customer: { id: 2, name: 'Walk-in', mobile: '' } }),
    ];
    show({ overdueOrders: overdue });
    fireEvent.press(screen.getByTestId('receipt-remind-4'));
    expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/923001234567\?text=.*ready%20to%20collect/));
    fireEvent.press(screen.getByTestId('receipt-remind-5'));
    // Still one call after the second press: the empty mobile led to the toast and opened no link.
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('error', 'No WhatsApp number', 'Save a mobile number for this customer to send reminders.');
  });

  // A null expectation marks a card without a target, whose press must do nothing. The receipts
  // card's null filter must reach the route as undefined, meaning every receipt.
  it.each([
    ['total_customers', ['Customers', { screen: 'CustomerList' }]],
    ['total_vendors', ['Vendors', { screen: 'VendorList' }]],
    ['total_receipts', ['Receipts', { screen: 'ReceiptList', params: { filter: undefined } }]],
    ['overdue_orders', ['Receipts', { screen: 'ReceiptList', params: { filter: 'overdue' } }]],
    ['pending_orders', ['Receipts', { screen: 'ReceiptList', params: { filter: 'pending' } }]],
    ['in_progress_orders', ['Receipts', { screen: 'ReceiptList', params: { filter: 'in_progress' } }]],
    ['today_deliveries', ['Receipts', { screen: 'ReceiptList', params: { filter: 'due_today' } }]],
    ['completed_orders', ['Receipts', { screen: 'ReceiptList', params: { filter: 'delivered' } }]],
    ['total_paid', null],
    ['total_pending_balance', null],
  ])('the %s card opens %j', (field, expected) => {
    const navigation = show({});
    fireEvent.press(screen.getByTestId(`stat-${field}`));
    if (expected) expect(navigation.navigate).toHaveBeenCalledWith(...expected);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('ends the due-today and overdue lists with "See all", opening the filtered list', () => {
    // The same receipt sits in both lists, so its card and remind ids occur twice; this test looks
    // up only the "See all" buttons, whose ids differ.
    const due = parseReceipt({ id: 12, receipt_number: 'ANT-0012' });
    const navigation = show({ todayDeliveries: [due], overdueOrders: [due] });
    fireEvent.press(screen.getByTestId('dashboard-see-all-today'));
    fireEvent.press(screen.getByTestId('dashboard-see-all-overdue'));
    // Reads the filter out of the second argument of each navigate call, in the order the buttons
    // were pressed.
    expect(navigation.navigate.mock.calls.map((call) => call[1].params.filter)).toEqual(['due_today', 'overdue']);
  });

  it('shows only the skeleton while the first load runs', () => {
    // A shop is passed by default, so its absence below shows that the first load takes precedence
    // over it.
    show({ isFirstLoad: true });
    expect(screen.queryByTestId('dashboard-shop')).toBeNull();
    expect(screen.queryByTestId('stat-total_customers')).toBeNull();
  });

  // The last row is a tagline of spaces, which trims to nothing, and with no city either the line
  // is left out.
  it.each([
    [{ tagline: 'Since 1990', city: 'Lahore' }, 'Since 1990'],
    [{ tagline: null, city: 'Lahore' }, 'Lahore'],
    [{ tagline: '  ', city: null }, null],
  ])('puts %j under the shop name as %s', (shop, line) => {
    expect(shopSubtitle(shop)).toBe(line);
  });
});

describe("the shop's money on the dashboard", () => {
  // The two methods add up to the day's figure: 2000 + 1500 = 3500. The const assertions keep each
  // method a literal type instead of a plain string.
  const takings = {
    paid_today: 3500,
    paid_this_month: 41000.5,
    by_method: [
      { method: 'cash' as const, amount: 2000 },
      { method: 'easypaisa' as const, amount: 1500 },
    ],
  };

  it("shows today's takings by method and this month's, and the takings card opens today's payments", () => {
    const openPayments = jest.fn();
    renderWithProviders(
      <DashboardView
        board={{ ...boardOf({ takings }) }}
        shop={SHOP}
        openReceipt={jest.fn()}
        openList={jest.fn()}
        onRemind={jest.fn()}
        openPayments={openPayments}
      />,
    );
    expect(screen.getByTestId('stat-paid_today')).toHaveTextContent('PKR 3,500.00');
    expect(screen.getByTestId('stat-paid_this_month')).toHaveTextContent('PKR 41,000.50');
    // Text content joins the row's texts without a space, hence "CashPKR".
    expect(screen.getByTestId('takings-method-cash')).toHaveTextContent('CashPKR 2,000.00');
    expect(screen.getByTestId('takings-method-easypaisa')).toHaveTextContent('EasypaisaPKR 1,500.00');
    // The press lands on the label and is handled by the nearest pressable parent, the card.
    fireEvent.press(screen.getByText('Received Today'));
    expect(openPayments).toHaveBeenCalled();
  });

  it('lists balances due, largest first as sent, each opening its customer', () => {
    const openCustomer = jest.fn();
    const balancesDue = [
      { customer_id: 5, name: 'Hassan', mobile: '0300-1', receipts: 2, balance: 9000 },
      { customer_id: 2, name: 'Rabia', mobile: '0300-2', receipts: 1, balance: 500 },
    ];
    renderWithProviders(
      <DashboardView
        board={boardOf({ balancesDue })}
        shop={SHOP}
        openReceipt={jest.fn()}
        openList={jest.fn()}
        onRemind={jest.fn()}
        openCustomer={openCustomer}
      />,
    );
    expect(screen.getByTestId('balance-due-5')).toHaveTextContent('Hassan0300-1 · 2 receiptsPKR 9,000.00');
    // One receipt takes the singular, against "2 receipts" above.
    expect(screen.getByTestId('balance-due-2')).toHaveTextContent(/· 1 receiptPKR/);
    fireEvent.press(screen.getByTestId('balance-due-2'));
    expect(openCustomer).toHaveBeenCalledWith(2);
  });

  it('shows no money at all, never zeros, where the server left it out', () => {
    // The receipt carries real amounts, so finding no PKR means the cards hid them rather than had
    // none.
    const due = parseReceipt({ id: 12, receipt_number: 'ANT-0012', total_amount: 5400, remaining_balance: 400 });
    show({ money: false, stats: parseDashboardStats({ total_customers: 4 }), overdueOrders: [due], recentReceipts: [due] });
    // Two matches, one overdue and one recent, prove that both cards were drawn before their money
    // is looked for.
    expect(screen.getAllByText('ANT-0012')).toHaveLength(2);
    expect(screen.queryByText(/PKR/)).toBeNull();
    expect(screen.getByTestId('stat-total_customers')).toHaveTextContent('4');
    for (const id of ['stat-total_paid', 'stat-total_pending_balance', 'stat-paid_today', 'dashboard-takings', 'dashboard-balances-due']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});

/**
 * Holds the same defaults as show, for tests that render the view themselves; a field added to the
 * board type has to be added in both. As a function declaration it is hoisted, so the tests above
 * can call it.
 */
function boardOf(view: Partial<Board>): Board {
  return {
    stats: EMPTY_STATS,
    todayDeliveries: [],
    overdueOrders: [],
    recentReceipts: [],
    money: true,
    takings: null,
    balancesDue: null,
    isFirstLoad: false,
    isFetching: false,
    refresh: jest.fn(),
    ...view,
  };
}
