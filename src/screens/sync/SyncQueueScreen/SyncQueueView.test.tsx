/*
 * Checks the queue view and its text helpers without a store, a session or a network. Ops come
 * from the `op` factory, `renderView` fills in the remaining props, and shared mocks record what
 * the buttons report back. The cases follow an op from its title and saved line to the buttons its
 * row offers, which depend on its status, its entity and the reason it was refused. Since the view
 * only reports presses, a row stays on screen until the test passes other ops.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { QueueOp } from '../../../offline/queueTypes';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { conflictLines, openFixForm, opKind, opSavedLine, opTitle, SyncQueueView, type SyncQueueViewProps } from './SyncQueueView';

// The icon font loads once up front, not in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Builds a pending, never attempted receipt creation; `fields` is spread last, so a test names
 * only what differs. The date is made from local parts, with month 2 meaning March, so the saved
 * line reads 14:30 whatever time zone the tests run in.
 */
const op = (fields: Partial<QueueOp> = {}): QueueOp => ({
  id: 'op_1',
  userId: 3,
  entity: 'receipt',
  action: 'create',
  targetId: -1,
  payload: {},
  preview: null,
  createdAt: new Date(2025, 2, 5, 14, 30).toISOString(),
  attempts: 0,
  status: 'pending',
  error: null,
  fieldErrors: null,
  ...fields,
});

describe('what a queued operation is called', () => {
  // Each row holds a description, an op, the expected title and the expected kind. Together they
  // walk down the title's fallbacks: own name, customer's name, receipt number, then entity and
  // id. Payments try amount plus customer first.
  it.each([
    [
      'an edited customer by its name',
      op({ entity: 'customer', action: 'update', targetId: 12, preview: { name: 'Bilal' } }),
      'Bilal',
      'EDIT CUSTOMER',
    ],
    ['a deleted vendor by its number', op({ entity: 'vendor', action: 'delete', targetId: 12 }), 'Vendor #12', 'DELETE VENDOR'],
    [
      'an offline receipt by its customer',
      op({ preview: { receipt_number: 'OFFLINE-1', customer: { name: 'Imran' } } }),
      'Imran',
      'NEW RECEIPT',
    ],
    [
      'a receipt without customer by its number',
      op({ preview: { receipt_number: 'OFFLINE-4', customer: null } }),
      'OFFLINE-4',
      'NEW RECEIPT',
    ],
    ['a local record without preview by its id unsigned', op({ entity: 'customer', targetId: -7 }), 'Customer #7', 'NEW CUSTOMER'],
    [
      "a payment by its amount and the receipt's customer",
      op({ entity: 'receipt_payment', preview: { amount: 1500, receipt_number: 'ANT-0012', customer_name: 'Imran' } }),
      'PKR 1,500.00 on Imran',
      'PAYMENT',
    ],
    ['a payment without preview by its id', op({ entity: 'receipt_payment', targetId: -9 }), 'Payment #9', 'PAYMENT'],
  ])('names %s', (_, shown, title, kind) => {
    expect(opTitle(shown)).toBe(title);
    expect(opKind(shown)).toBe(kind);
  });

  // Zero attempts drops the count altogether, while 1 and 3 check the singular and plural wording.
  it.each([
    [0, 'Saved 05 Mar 2025, 14:30'],
    [1, 'Saved 05 Mar 2025, 14:30 · 1 attempt'],
    [3, 'Saved 05 Mar 2025, 14:30 · 3 attempts'],
  ])('with %i attempts reads %j', (attempts, line) => {
    expect(opSavedLine(op({ attempts }))).toBe(line);
  });

  // 'soon' is no date, so formatting yields nothing and the line must fall back instead of showing
  // a broken time.
  it('says "recently" when the time cannot be read', () => {
    expect(opSavedLine(op({ createdAt: 'soon' }))).toBe('Saved recently');
  });
});

/**
 * Shared by the tests below, so the groups that count calls clear them before each test; otherwise
 * a press in one test would show up in the next.
 */
const retryOp = jest.fn();
const retryAllFailed = jest.fn();
const discardOp = jest.fn();
const showToast = jest.fn();

/**
 * Counts are derived from `ops`, so the header agrees with the list unless a test overrides them.
 * `fields` comes after the defaults to win over them, and `ops` comes last so that leaving it out
 * gives an empty list rather than undefined.
 */
function renderView(fields: Partial<SyncQueueViewProps> = {}) {
  const ops = fields.ops ?? [];
  renderWithProviders(
    <SyncQueueView
      online
      pendingCount={ops.filter((o) => o.status === 'pending').length}
      failedCount={ops.filter((o) => o.status === 'failed').length}
      isSyncing={false}
      notes={[]}
      onSyncNow={jest.fn()}
      onRetryAll={retryAllFailed}
      onRetry={retryOp}
      onDiscard={discardOp}
      onDismissConflict={jest.fn()}
      notify={showToast}
      {...fields}
      ops={ops}
    />,
  );
}

/**
 * Comparing with true makes an element without any accessibility state count as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the queue screen', () => {
  beforeEach(() => jest.clearAllMocks());

  // The default props say online, so the disabled button can only come from the empty list.
  it('with nothing queued says so and cannot sync, even online', () => {
    renderView();
    expect(screen.getByText('0 waiting · 0 needing attention')).toBeTruthy();
    expect(screen.getByText('Everything is uploaded')).toBeTruthy();
    expect(disabled('sync-now')).toBe(true);
    // The handler is passed here too; the button is missing because the failed count is 0.
    expect(screen.queryByTestId('sync-retry-all')).toBeNull();
  });

  it('lists pending and failed work, and retries a failed item or all of them', () => {
    // `customer_id` carries two messages to show that a field is listed once, by its label, with
    // its first message only.
    const failed = op({
      id: 'op_2',
      status: 'failed',
      attempts: 1,
      error: 'The given data was invalid.',
      fieldErrors: { customer_id: ['The selected customer id is invalid.', 'second'] },
    });
    renderView({ ops: [op(), failed], online: false });
    expect(screen.getByText('1 waiting · 1 needing attention')).toBeTruthy();
    expect(screen.getByText('Offline. Items will upload as soon as a connection is available.')).toBeTruthy();
    expect(screen.getByText('The given data was invalid.')).toBeTruthy();
    expect(screen.getByText('• Customer: The selected customer id is invalid.')).toBeTruthy();
    // Only the failed row offers its own buttons.
    expect(screen.getAllByTestId('sync-row-retry')).toHaveLength(1);
    // The row reports its own op's id, 'op_2', whereas Retry all reports no id and leaves the
    // choice of ops to its handler.
    fireEvent.press(screen.getByTestId('sync-row-retry'));
    expect(retryOp).toHaveBeenCalledWith('op_2');
    fireEvent.press(screen.getByTestId('sync-retry-all'));
    expect(retryAllFailed).toHaveBeenCalledTimes(1);
  });

  // The -4 row stands for a record made on this device: its negative id must reach the form
  // unchanged, not as the unsigned number used in titles.
  it.each([
    ['receipt', 'update', 60, ['Receipts', { screen: 'EditReceipt', params: { id: 60 }, initial: false }]],
    ['customer', 'create', -4, ['Customers', { screen: 'EditCustomer', params: { id: -4 }, initial: false }]],
    ['vendor', 'update', 9, ['Vendors', { screen: 'EditVendor', params: { id: 9 }, initial: false }]],
  ] as const)('a refused %s %s opens its edit form to fix it', (entity, action, targetId, route) => {
    // openFixForm uses nothing but `navigate`, so a bare object is enough.
    const navigation = { navigate: jest.fn() };
    renderView({
      ops: [op({ id: 'op_9', entity, action, targetId, status: 'failed', error: 'Invalid.' })],
      // Wiring in the real openFixForm tests the button and the route together.
      onFix: (shown) => openFixForm(navigation as never, shown),
    });
    fireEvent.press(screen.getByTestId('sync-row-fix'));
    expect(navigation.navigate).toHaveBeenCalledWith(...route);
  });

  // Comparing the whole array also proves that the op without `madeBy` renders no such line.
  it('says who made work an owner took over, and nothing of the rest', () => {
    renderView({ ops: [op({ id: 'op_1', madeBy: 'Zahid' }), op({ id: 'op_2' })] });
    expect(screen.getAllByTestId('sync-row-made-by').map((line) => line.props.children)).toEqual(['Made by Zahid']);
  });

  // `onFix` is passed, so the missing button comes from the row's own check on the action. Retry
  // stays because the op has no `failedBecause` that rules it out.
  it('offers no fix for a refused delete', () => {
    const navigation = { navigate: jest.fn() };
    renderView({
      ops: [op({ id: 'op_9', action: 'delete', status: 'failed', error: 'Gone.' })],
      onFix: (shown) => openFixForm(navigation as never, shown),
    });
    expect(screen.queryByTestId('sync-row-fix')).toBeNull();
    expect(screen.getByTestId('sync-row-retry')).toBeTruthy();
  });

  // One op is queued, so the list is not empty and only `isSyncing` can disable the button.
  it('is busy and cannot start a second run while one is going', () => {
    renderView({ ops: [op()], isSyncing: true });
    expect(disabled('sync-now')).toBe(true);
  });

  // The row's button merely opens the dialog; the discard and its toast wait for the confirm
  // press. The message says "Imran" and not OFFLINE-1 because a customer's name ranks above the
  // receipt number in a title.
  it('discards an item only after the confirmation', () => {
    const failed = op({ status: 'failed', preview: { receipt_number: 'OFFLINE-1', customer: { name: 'Imran' } } });
    renderView({ ops: [failed] });
    fireEvent.press(screen.getByTestId('sync-row-discard'));
    expect(screen.getByText('"Imran" will be deleted from this device and never uploaded. This cannot be undone.')).toBeTruthy();
    expect(discardOp).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(discardOp).toHaveBeenCalledWith('op_1');
    expect(showToast).toHaveBeenCalledWith('success', 'Item discarded');
  });
});

describe('an edit of a record deleted on another device', () => {
  beforeEach(() => jest.clearAllMocks());

  // Both `status: 'failed'` and `failedBecause: 'gone'` are needed, since the row ignores the
  // reason on an op that has not failed.
  const gone = (fields: Partial<QueueOp> = {}) =>
    op({
      id: 'op_gone',
      action: 'update',
      targetId: 81,
      status: 'failed',
      attempts: 1,
      error: 'This receipt was deleted on another device',
      failedBecause: 'gone',
      preview: { receipt_number: 'SAT-0081', customer: { name: 'Imran' } },
      ...fields,
    });

  it('saves a receipt as a new one, and says so', async () => {
    const onSaveAsNew = jest.fn().mockResolvedValue({ id: 140, queued: false });
    renderView({ ops: [gone()], onSaveAsNew });
    expect(screen.getByText('This receipt was deleted on another device')).toBeTruthy();
    // Its form would open a record that is gone.
    expect(screen.queryByTestId('sync-row-fix')).toBeNull();
    // The async act lets the save's promise settle, so the toast has been sent and the row's
    // saving state is cleared before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('sync-row-save-as-new')));
    expect(onSaveAsNew).toHaveBeenCalledWith(expect.objectContaining({ id: 'op_gone' }));
    expect(showToast).toHaveBeenCalledWith('success', 'Saved as a new receipt');
  });

  // The rejection is a plain object, not an Error: its `userMessage` becomes the toast's detail
  // line. Nothing is rethrown to the row.
  it('says why a new receipt could not be saved, and keeps the item', async () => {
    const onSaveAsNew = jest
      .fn()
      .mockRejectedValue({ userMessage: 'Its customer was deleted too. Add the customer again, then make a new receipt.' });
    renderView({ ops: [gone()], onSaveAsNew });
    await act(async () => fireEvent.press(screen.getByTestId('sync-row-save-as-new')));
    expect(showToast).toHaveBeenCalledWith(
      'error',
      'Not saved as a new receipt',
      'Its customer was deleted too. Add the customer again, then make a new receipt.',
    );
    expect(discardOp).not.toHaveBeenCalled();
    // The view drops no rows by itself, so the op stays listed for another try or a discard.
    expect(screen.getByTestId('sync-row-op_gone')).toBeTruthy();
  });

  it('discards it after the confirmation', () => {
    renderView({ ops: [gone()], onSaveAsNew: jest.fn() });
    fireEvent.press(screen.getByTestId('sync-row-discard'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(discardOp).toHaveBeenCalledWith('op_gone');
  });

  it.each([
    ['customer', 'This customer was deleted on another device'],
    ['vendor', 'This vendor was deleted on another device'],
  ] as const)('a %s only offers Discard, with the reason in words', (entity, line) => {
    // The stored error differs from the expected line on purpose, which proves that the wording
    // comes from the reason and entity. `onSaveAsNew` is passed as well, so its button is missing
    // only because the entity is not a receipt.
    renderView({ ops: [gone({ entity, error: 'stored text', preview: { name: 'Bilal' } })], onSaveAsNew: jest.fn() });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Your changes are kept on this device until you discard them.')).toBeTruthy();
    expect(screen.queryByTestId('sync-row-save-as-new')).toBeNull();
    expect(screen.queryByTestId('sync-row-retry')).toBeNull();
    expect(screen.getByTestId('sync-row-discard')).toBeTruthy();
  });
});

describe('conflictLines', () => {
  it('names each field by its label, a size by its measurement, and an empty value as empty', () => {
    // One conflict for each path: a labelled field, a measurement whose prefix is cut off, and a
    // null value. The invisible direction marks around the values are stripped afterwards, so the
    // expected strings can be written plainly.
    const lines = conflictLines({
      conflicts: [
        { field: 'fabric_details', replaced: 'Linen', kept: 'Silk' },
        { field: 'measurements.length', replaced: '40', kept: '41' },
        { field: 'customer_notes', replaced: null, kept: 'Call first' },
      ],
    }).map((line) => line.replace(/[\u2066-\u2069]/g, ''));
    expect(lines).toEqual([
      'Fabric Details: "Linen" was replaced by "Silk" from this device',
      'Length: "40" was replaced by "41" from this device',
      'Customer Notes: "(empty)" was replaced by "Call first" from this device',
    ]);
  });
});

describe('a payment refused as above the balance', () => {
  // The server's general error and its message for `amount` are both set, to show that the first
  // is replaced by the app's own wording while the second is still listed.
  const refused = op({
    id: 'op_9',
    entity: 'receipt_payment',
    status: 'failed',
    error: 'The given data was invalid.',
    fieldErrors: { amount: ['The amount is above the balance of PKR 400.'] },
    failedBecause: 'above_balance',
    preview: { amount: 600, receipt_number: 'ANT-0012' },
  });

  // Ownership reaches the view only as the presence of `onTakeAnyway`; the view itself knows no
  // roles.
  it.each([
    ['the owner may take it anyway or discard it', true],
    ['anyone else may only discard it, or keep it', false],
  ])('says so; %s', (_, owner) => {
    const onTakeAnyway = jest.fn();
    // `onFix` is given in both cases, so a missing Fix button is due to the op being a payment.
    renderView({ ops: [refused], onTakeAnyway: owner ? onTakeAnyway : undefined, onFix: jest.fn() });
    expect(screen.getByTestId('sync-row-error')).toHaveTextContent('Above the balance');
    expect(screen.getByText('• Amount: The amount is above the balance of PKR 400.')).toBeTruthy();
    // Sent again as it is, it would be refused again; a payment has no form to fix.
    expect(screen.queryByTestId('sync-row-retry')).toBeNull();
    expect(screen.queryByTestId('sync-row-fix')).toBeNull();
    expect(screen.getByTestId('sync-row-discard')).toBeTruthy();
    if (owner) {
      fireEvent.press(screen.getByTestId('sync-row-take-anyway'));
      expect(onTakeAnyway).toHaveBeenCalledWith('op_9');
    } else {
      expect(screen.queryByTestId('sync-row-take-anyway')).toBeNull();
    }
  });
});
