import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { apiClient } from '../../../api/client';
import { staffApi, type StaffMember } from '../../../api/peopleApi';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { PeopleSectionView, type PeopleSectionViewProps } from './PeopleSectionView';

// The server's staff; it refuses a mobile that already signs in.
let staff: { id: number; name: string; mobile: string }[];
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, body) => {
    if (req.method === 'GET') return { status: 200, body: { data: staff } };
    if (req.method === 'POST') {
      const input = JSON.parse(body);
      if (input.mobile.replace(/\D/g, '') === '03001234567') {
        return { status: 422, body: { message: 'Invalid', errors: { mobile: ['This mobile number already signs in to an account.'] } } };
      }
      staff = [...staff, { id: 9, name: input.name, mobile: input.mobile }];
      return { status: 201, body: { data: staff[staff.length - 1] } };
    }
    staff = staff.filter((s) => `/api/staff/${s.id}` !== req.url);
    return { status: 200, body: { message: 'Staff member removed.' } };
  });
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

const confirm = jest.fn();
const notify = jest.fn();

/** The section over the real staff calls; the list is read again after each write, as the cache does. */
function Page({ first }: { first: StaffMember[] }) {
  const [list, setList] = useState<StaffMember[] | null>(first);
  const reread = async () => setList(await staffApi.list());
  return (
    <PeopleSectionView
      staff={list}
      loading={false}
      failed={false}
      addStaff={(member) => staffApi.add(member).then(reread)}
      removeStaff={(id) => staffApi.remove(id).then(reread)}
      confirm={confirm}
      notify={notify}
    />
  );
}

const show = (props: Partial<PeopleSectionViewProps>) =>
  renderWithProviders(
    <PeopleSectionView
      staff={[]}
      loading={false}
      failed={false}
      addStaff={jest.fn()}
      removeStaff={jest.fn()}
      confirm={confirm}
      notify={notify}
      {...props}
    />,
  );

beforeEach(() => {
  jest.clearAllMocks();
  server.requests.length = 0;
});

it.each([
  ['the server keeps no staff list', { staff: null }, null],
  ['offline, before the server has answered', { staff: undefined }, null],
  ['while the list loads', { staff: undefined, loading: true }, 'people-section'],
  ['when the list could not be read', { staff: undefined, failed: true }, 'The staff list could not be loaded.'],
  ['with no staff yet', { staff: [] }, 'people-empty'],
])('%s', (_, props, shown) => {
  show(props);
  if (shown === null) expect(screen.queryByTestId('people-section')).toBeNull();
  else if (shown.includes(' ')) expect(screen.getByText(shown)).toBeTruthy();
  else expect(screen.getByTestId(shown)).toBeTruthy();
});

it("adds a staff member, showing each refusal under its field, and removes one after it's confirmed", async () => {
  staff = [{ id: 4, name: 'Bilal', mobile: '03221234567' }];
  renderWithProviders(<Page first={staff} />);
  fireEvent.press(screen.getByTestId('staff-add'));
  fireEvent.changeText(screen.getByTestId('person-name'), 'Sana');
  fireEvent.changeText(screen.getByTestId('person-mobile'), '0300-1234567');
  fireEvent.changeText(screen.getByTestId('person-password'), 'short');
  fireEvent.press(screen.getByTestId('person-save'));
  expect(screen.getByTestId('person-password-error').props.children).toBe('Use at least 8 characters');
  expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);

  fireEvent.changeText(screen.getByTestId('person-password'), 'sana-pass-1');
  fireEvent.press(screen.getByTestId('person-save'));
  expect((await screen.findByTestId('person-mobile-error')).props.children).toBe('This mobile number already signs in to an account.');

  fireEvent.changeText(screen.getByTestId('person-mobile'), '0333-1234567');
  fireEvent.press(screen.getByTestId('person-save'));
  await screen.findByTestId('staff-9');
  expect(screen.queryByTestId('person-save')).toBeNull();
  expect(notify).toHaveBeenCalledWith('success', 'Staff member added');

  confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  fireEvent.press(screen.getByTestId('staff-remove-4'));
  await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
  expect(confirm.mock.calls[0][0]).toMatchObject({ title: expect.stringContaining('Bilal') });
  expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  fireEvent.press(screen.getByTestId('staff-remove-4'));
  await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Staff member removed'));
  await waitFor(() => expect(screen.queryByTestId('staff-4')).toBeNull());
  expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual(['/api/staff/4']);
});

it('a refused removal keeps the member and names the reason', async () => {
  const removeStaff = jest.fn().mockRejectedValue({ response: { status: 403, data: { message: 'Only the owner can remove staff.' } } });
  confirm.mockResolvedValue(true);
  show({ staff: [{ id: 4, name: 'Bilal', mobile: '03221234567' }], removeStaff });
  fireEvent.press(screen.getByTestId('staff-remove-4'));
  await waitFor(() =>
    expect(notify).toHaveBeenCalledWith('error', 'The staff member could not be removed', 'Only the owner can remove staff.'),
  );
  expect(screen.getByTestId('staff-4')).toBeTruthy();
});

describe("a staff member's rights", () => {
  const rights = { can_delete: false, can_see_money: true, can_export: false };

  it('are three switches that send the one right changed, and go back when refused', async () => {
    const setRights = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce({ response: { status: 403, data: { message: 'No.' } } });
    show({ staff: [{ id: 4, name: 'Bilal', mobile: '03221234567', rights }], setRights });
    expect(screen.getByTestId('staff-can-see-money-4').props.value).toBe(true);
    expect(screen.getByTestId('staff-can-delete-4').props.value).toBe(false);

    fireEvent(screen.getByTestId('staff-can-export-4'), 'valueChange', true);
    expect(setRights).toHaveBeenCalledWith(4, { can_export: true });
    await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Rights saved'));

    fireEvent(screen.getByTestId('staff-can-delete-4'), 'valueChange', true);
    expect(screen.getByTestId('staff-can-delete-4').props.value).toBe(true);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('error', 'The rights could not be saved', 'No.'));
    expect(screen.getByTestId('staff-can-delete-4').props.value).toBe(false);
  });

  it('are not offered where the server sends none', () => {
    show({ staff: [{ id: 4, name: 'Bilal', mobile: '03221234567' }], setRights: jest.fn() });
    expect(screen.getByTestId('staff-4')).toBeTruthy();
    expect(screen.queryByTestId('staff-can-export-4')).toBeNull();
  });
});
