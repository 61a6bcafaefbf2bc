/*
 * Checks the vendor home page through what it shows and the callbacks it calls. renderHome fills
 * in fixed props and varies only the summary, while confirm and signOut are shared mocks whose
 * calls are cleared before each test. One table covers the greeting and the counts; the last test
 * covers signing out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { parseVendorSummary, type VendorSummary } from '../../../api/records';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { VendorHomeView } from './VendorHomeView';

const confirm = jest.fn();
const signOut = jest.fn(async () => undefined);

function renderHome(summary: VendorSummary | null) {
  renderWithProviders(
    <VendorHomeView
      userName="Rafiq Ahmed"
      online
      summary={summary}
      loading={false}
      refreshing={false}
      onRefresh={jest.fn()}
      onViewJobs={jest.fn()}
      passwordCard={null}
      confirm={confirm}
      onSignOut={signOut}
    />,
  );
}

// Clears the recorded calls but leaves signOut's implementation, so it still returns a promise in
// each test.
beforeEach(() => jest.clearAllMocks());

describe('the home screen', () => {
  it.each([
    [{ total: 0 }, 'No jobs assigned to you yet', { pending: '0', completed: '0' }],
    [{ total: 1, pending: 1 }, '1 job in total', { pending: '1', completed: '0' }],
    [{ total: 3, pending: 1, accepted: 1, completed: 1, overdue: 2, due_today: 1 }, '3 jobs in total', { overdue: '2', due_today: '1' }],
    // No summary to show: the read failed, or has not been made offline.
    [null, 'No jobs assigned to you yet', { accepted: '0', overdue: '0' }],
  ])('a summary of %j reads %s', (answer, greeting, stats) => {
    renderHome(answer === null ? null : parseVendorSummary(answer));
    expect(screen.getByText(greeting)).toBeTruthy();
    // Only the start of the text is matched, because the card holds its label as well as the
    // value.
    for (const [field, value] of Object.entries(stats)) {
      expect(screen.getByTestId(`vendor-stat-${field}`)).toHaveTextContent(new RegExp(`^${value}`));
    }
  });

  it('signs out only once the vendor confirms', async () => {
    renderHome(parseVendorSummary({ total: 0 }));
    // Each answer serves one press: the first is refused and must leave signOut uncalled, the
    // second is accepted.
    confirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('vendor-sign-out'));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(signOut).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('vendor-sign-out'));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Sign Out', message: 'Are you sure you want to sign out?', cancelLabel: 'Cancel' }),
    );
  });
});
