/*
 * Renders the left-work notice with made-up groups and mock handlers, then presses its buttons and
 * reads the texts on screen. Uploading is expected to reach its handler at once, while both kinds
 * of discard must first go through the confirmation dialog. The other cases cover the shortened
 * list and the empty notice.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { QueueOp } from '../../../offline/queueTypes';
import { testAccount } from '../../../testing/accounts';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { LeftWorkView, type LeftWorkViewProps } from './LeftWorkView';

// Returning the promise makes Jest wait for the icon font before the first test renders an icon.
beforeAll(() => MaterialCommunityIcons.loadFont());

const maker = testAccount(21, 1, undefined, 'Zahid');
/**
 * The number goes into the id, the target and the name, so ops stay distinct and op(2) is listed
 * as "Customer 2".
 */
const op = (n: number): QueueOp => ({
  id: `op_${n}`,
  userId: 21,
  account: maker,
  leftBehind: true,
  entity: 'customer',
  action: 'create',
  targetId: -n,
  payload: {},
  preview: { name: `Customer ${n}` },
  createdAt: '2025-03-05T09:00:00.000Z',
  attempts: 0,
  status: 'pending',
  error: null,
  fieldErrors: null,
});

/**
 * Overrides are spread last, so a test states just the props it changes. The returned mocks are
 * the ones in use unless a test passes its own handler.
 */
function show(props: Partial<LeftWorkViewProps> = {}) {
  const handlers = { onUpload: jest.fn(), onDiscard: jest.fn(), onDiscardUnclaimed: jest.fn() };
  renderWithProviders(<LeftWorkView groups={[{ maker, ops: [op(1), op(2)] }]} unclaimedCount={0} {...handlers} {...props} />);
  return handlers;
}

it('names who left the work, lists its items, and uploads it for the owner', () => {
  const { onUpload } = show();
  screen.getByText('Work left on this phone by Zahid');
  // Reads the title out of the row's first child, so the title must stay the first element in an
  // item row.
  expect(screen.getAllByTestId('left-work-item').map((row) => row.props.children[0].props.children)).toEqual(['Customer 1', 'Customer 2']);
  fireEvent.press(screen.getByTestId('left-work-upload'));
  expect(onUpload).toHaveBeenCalledWith(maker);
});

it('counts what a long list leaves out', () => {
  // Five ops against a limit of three shown items leave 5 - 3 = 2 to be counted.
  show({ groups: [{ maker, ops: [1, 2, 3, 4, 5].map(op) }] });
  expect(screen.getAllByTestId('left-work-item')).toHaveLength(3);
  screen.getByText('and 2 more');
});

it('discards only once the owner confirms', () => {
  const { onDiscard } = show();
  fireEvent.press(screen.getByTestId('left-work-discard'));
  screen.getByText('Discard the work Zahid left?');
  screen.getByText('2 items will be deleted from this phone and never uploaded. This cannot be undone.');
  // The first press may only open the dialog; the handler has to stay untouched until the dialog's
  // own button is pressed.
  expect(onDiscard).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
  expect(onDiscard).toHaveBeenCalledWith(maker);
});

it('shows work of no known account only as kept aside, to discard', () => {
  // With no groups there is no card offering an upload, so the kept-aside card is tested alone.
  const { onDiscardUnclaimed } = show({ groups: [], unclaimedCount: 1 });
  screen.getByText('1 item saved by an earlier version of the app could not be matched to an account. It is never uploaded.');
  expect(screen.queryByTestId('left-work-upload')).toBeNull();
  fireEvent.press(screen.getByTestId('kept-aside-discard'));
  fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
  expect(onDiscardUnclaimed).toHaveBeenCalledTimes(1);
});

it('draws nothing when there is nothing left', () => {
  // Both sources have to be empty, since either one by itself is enough to draw the notice.
  show({ groups: [], unclaimedCount: 0 });
  expect(screen.queryByTestId('left-work')).toBeNull();
});
