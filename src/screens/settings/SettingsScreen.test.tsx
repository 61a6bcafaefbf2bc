/*
 * Drives the settings screen through its form, logo card, account, sync row and sign-out against a
 * small HTTP server, with the session, offline state, toasts, image picker, confirmation and
 * navigation replaced by mocks. Saves and reads go over real requests: the server answers from
 * `serverShop`, and the tests then look at the recorded requests, the mock calls and the rendered
 * fields. `setUp` resets the shop, the refusal and the request log before it renders, so a test
 * changes `serverShop` or `refuseSave` after calling it. `readDelayMs` works the other way round
 * and is set before `setUp`, because the first read leaves as soon as the screen mounts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { showToast } from '../../ui/toast';
import { apiClient } from '../../api/client';
import { settingsApi } from '../../api/endpoints';
import type { Shop } from '../../api/records';
import { useOffline } from '../../offline/OfflineProvider';
import { pickSquareImage, requestLibraryPermission } from '../../platform/pickImage';
import { useAuth } from '../../session/AuthProvider';
import { startTestServer, type TestServer } from '../../testing/httpServer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { confirmAlert } from '../../platform/confirmAlert';
import { SettingsScreen } from './SettingsScreen';

// Jest hoists these calls above the imports, so the screen and this test both receive the mocked
// functions and `setUp` can give them their answers.
jest.mock('../../offline/OfflineProvider', () => ({ useOffline: jest.fn() }));
jest.mock('../../session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/pickImage', () => ({ requestLibraryPermission: jest.fn(), pickSquareImage: jest.fn() }));
jest.mock('../../platform/confirmAlert', () => ({ confirmAlert: jest.fn() }));
/**
 * The `mock` prefix is required: a hoisted factory may refer to an outside variable only when its
 * name starts that way.
 */
const mockNavigate = jest.fn();
// Only `useNavigation` is replaced, and the rest of the module stays real for other importers. The
// factory runs early, but `mockNavigate` is read when the hook is called during a render, by which
// time the constant has its value.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The null `email` matters: the save test expects it to go out as an empty text, not as null.
 */
const baseShop: Shop = {
  id: 1,
  name: 'Noor Tailors',
  slug: 'noor-tailors',
  phone: '0300-1111111',
  email: null,
  address: 'Mall Road',
  city: 'Lahore',
  tagline: 'Since 1985',
  logo: null,
  logo_url: null,
  receipt_prefix: 'NT',
};

// What the stand-in answers: the shop it holds, or a refusal for the next save.
let serverShop: Shop;
/**
 * Stays in force for every PUT until `setUp` clears it; the handler does not use it up.
 */
let refuseSave: { status: number; body: unknown } | null;
/**
 * Milliseconds before a settings read is answered. The handler picks up `serverShop` when the
 * request arrives, and the shop is replaced rather than mutated, so a delayed answer still carries
 * the shop as it was at that moment.
 */
let readDelayMs = 0;
let server: TestServer;

// One server serves the whole file, so whatever a test changes in it has to be reset by `setUp` or
// `beforeEach`.
beforeAll(async () => {
  server = await startTestServer((req, body) => {
    if (req.url === '/api/settings' && req.method === 'GET') {
      return { status: 200, body: { data: serverShop }, delayMs: readDelayMs };
    }
    if (req.url === '/api/settings' && req.method === 'PUT') {
      if (refuseSave) return refuseSave;
      // The sent values go over the held shop, so untouched keys such as `id` and `slug` survive
      // and the read after a save returns what was saved.
      serverShop = { ...serverShop, ...JSON.parse(body) };
      return { status: 200, body: { data: serverShop } };
    }
    if (req.url === '/api/settings/logo' && req.method === 'DELETE') {
      serverShop = { ...serverShop, logo: null, logo_url: null };
      return { status: 200, body: { data: serverShop } };
    }
    // Requests for other paths get an ordinary refusal, so they settle instead of hanging.
    return { status: 404, body: { message: 'Not found.' } };
  });
  // Can only be set here, since the address is known once the server is listening.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

/**
 * Shared by all tests, with only `user` replaced in `setUp`. `setShop` merely records its calls
 * and leaves `user` alone, so a new logo or city on the screen cannot have come from the session.
 */
const auth = { user: null as unknown, logout: jest.fn(async () => undefined), setShop: jest.fn() };

/**
 * The server and the signed-in user start with the same shop, so the screen has something to show
 * before the first read is answered. Defaults replace only undefined, so an explicit null shop
 * stays null. Queries do not retry, which lets a failed one settle at once.
 */
function setUp({ shop = baseShop, online = true, pendingCount = 0, failedCount = 0 } = {}) {
  serverShop = shop;
  refuseSave = null;
  // Emptied in place, so the server's own list is cleared and `calls()` starts from this test's
  // first request.
  server.requests.length = 0;
  auth.user = { id: 4, name: 'Ali Raza', email: 'ali@noor.pk', role: 'owner', preferred_locale: null, shop };
  (useAuth as jest.Mock).mockReturnValue(auth);
  (useOffline as jest.Mock).mockReturnValue({ online, pendingCount, failedCount, queue: [], access: { status: 'ok', message: null } });
  // No garbage-collection timers, so nothing outlives the test.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <SettingsScreen />
    </QueryClientProvider>,
  );
  return queryClient;
}

/**
 * Requests in the order the server recorded them, for example 'PUT /api/settings'.
 */
const calls = () => server.requests.map((r) => `${r.method} ${r.url}`);
const field = (name: string) => screen.getByTestId(`settings-${name}`);
/**
 * A control without an accessibility state counts as enabled, because only an explicit true passes
 * the comparison.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Clearing forgets recorded calls but keeps implementations, so `auth.logout` still returns a
// promise. It also keeps resolved values from earlier tests, which is why the logo tests set their
// own picker answer. The delay is reset here and not in `setUp`, which would overwrite a delay
// chosen just before it.
beforeEach(() => {
  jest.clearAllMocks();
  readDelayMs = 0;
});

describe('the shop information form', () => {
  it('shows the fixed rule messages and sends nothing while they stand', async () => {
    setUp();
    await waitFor(() => expect(field('name').props.value).toBe('Noor Tailors'));
    fireEvent.changeText(field('name'), '');
    fireEvent.changeText(field('email'), 'abc');
    fireEvent.press(screen.getByTestId('settings-save'));
    expect(await screen.findByText('Shop name is required')).toBeTruthy();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(calls()).not.toContain('PUT /api/settings');
  });

  it('saves all seven values as texts, publishes the answer and fetches again', async () => {
    setUp();
    await waitFor(() => expect(field('city').props.value).toBe('Lahore'));
    fireEvent.changeText(field('name'), 'Noor Tailors K');
    fireEvent.changeText(field('city'), 'Karachi');
    fireEvent.changeText(field('receipt_prefix'), 'nt-k');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Settings saved'));
    const put = server.requests.find((r) => r.method === 'PUT');
    // `toEqual` rejects extra keys, so this also proves that `id`, `slug` and the logo fields are
    // not sent. The null email of the fixture arrives as an empty text.
    expect(JSON.parse(put!.body)).toEqual({
      name: 'Noor Tailors K',
      phone: '0300-1111111',
      email: '',
      address: 'Mall Road',
      city: 'Karachi',
      tagline: 'Since 1985',
      // Typed in small letters, taken in capitals.
      receipt_prefix: 'NT-K',
    });
    expect(auth.setShop).toHaveBeenCalledWith(expect.objectContaining({ city: 'Karachi', receipt_prefix: 'NT-K' }));
    // The screen already read the settings once on mounting, so finding a GET would prove nothing.
    // The last two requests in this order show that a new read followed the save.
    await waitFor(() => expect(calls().slice(-2)).toEqual(['PUT /api/settings', 'GET /api/settings']));
  });

  it('a refused save shows the server message under its field and keeps what was typed', async () => {
    setUp();
    await waitFor(() => expect(field('receipt_prefix').props.value).toBe('NT'));
    // Set after `setUp`, which would otherwise clear it. The general `message` is expected in the
    // toast, and the entry under `errors.receipt_prefix` below the field of that name.
    refuseSave = {
      status: 422,
      body: { message: 'The given data was invalid.', errors: { receipt_prefix: ['The receipt prefix format is invalid.'] } },
    };
    fireEvent.changeText(field('receipt_prefix'), 'NT2');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Save failed', 'The given data was invalid.'));
    expect(field('receipt_prefix').props.value).toBe('NT2');
    expect(screen.getByTestId('settings-receipt_prefix-error')).toHaveTextContent('The receipt prefix format is invalid.');
    expect(auth.setShop).not.toHaveBeenCalled();
  });

  it('pulling to refresh keeps the edited tagline while the other fields take the server values', async () => {
    setUp();
    await waitFor(() => expect(field('tagline').props.value).toBe('Since 1985'));
    fireEvent.changeText(field('tagline'), 'My own words');
    // Three values change on the server, and the tagline is the one also edited by hand, so the
    // typed text and the server's text compete for the same field.
    serverShop = { ...serverShop, name: 'Noor Tailors & Sons', tagline: 'From the server', city: 'Multan' };
    // The handler is called straight from the control's props. It returns nothing to wait for,
    // since the screen discards the refetch promise, so the `waitFor` below is what waits for the
    // answer.
    await act(async () => {
      await screen.getByTestId('screen-settings').props.refreshControl.props.onRefresh();
    });
    // The new name proves that the fresh shop has reached the form; checking the tagline before
    // that would pass without testing anything.
    await waitFor(() => expect(field('name').props.value).toBe('Noor Tailors & Sons'));
    expect(field('city').props.value).toBe('Multan');
    expect(field('tagline').props.value).toBe('My own words');
  });
});

describe('the logo', () => {
  // `withLogo` is for screens that start with a logo, `uploaded` for the server's answer to a new
  // one. Their paths differ, so the two cannot be mistaken for each other.
  const withLogo = { ...baseShop, logo: 'logos/a.png', logo_url: 'http://shop/files/logos/a.png' };
  const uploaded = { ...baseShop, logo: 'logos/b.png', logo_url: 'http://shop/files/logos/b.png' };
  let upload: jest.SpyInstance;
  beforeEach(() => {
    // The multipart request itself is exercised in the browser; here the server's answer is enough.
    upload = jest.spyOn(settingsApi, 'uploadLogo').mockImplementation(async () => {
      // The held shop changes along with the answer, so a later settings read agrees with the
      // upload.
      serverShop = uploaded;
      return uploaded;
    });
    (requestLibraryPermission as jest.Mock).mockResolvedValue(true);
  });
  // Puts the real `uploadLogo` back, so the next `beforeEach` spies on the original and no other
  // test meets the replacement.
  afterEach(() => upload.mockRestore());

  // The size limit is inclusive: 2 * 1024 * 1024 = 2097152 bytes passes here, and 2097153 is
  // refused in the table further down. A picture with no type is sent as a JPEG named logo.jpg,
  // and an unknown size does not block it.
  it.each([
    ['of exactly 2 MB', { mimeType: 'image/png', fileSize: 2097152 }, { name: 'logo.png', type: 'image/png' }],
    ['with no reported type', { mimeType: null, fileSize: null }, { name: 'logo.jpg', type: 'image/jpeg' }],
  ])('a picture %s is uploaded, shown and published', async (_, picture, file) => {
    setUp();
    (pickSquareImage as jest.Mock).mockResolvedValue({ uri: 'file:///p', ...picture });
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Logo updated'));
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///p', ...file });
    expect(auth.setShop).toHaveBeenCalledWith(uploaded);
    expect(await screen.findByText('Change Logo')).toBeTruthy();
    expect(screen.getByText('Shown on your receipts and here in the app.')).toBeTruthy();
  });

  it('a settings read answered before the upload does not bring the old logo back', async () => {
    // The first read is slow: it leaves with the shop as it was and comes back after the upload.
    readDelayMs = 400;
    setUp();
    // Unlike the default implementation, this one leaves `serverShop` without a logo. A settings
    // read therefore still answers with a null `logo_url`, and the new logo can only come from the
    // upload's own answer.
    upload.mockImplementation(async () => uploaded);
    (pickSquareImage as jest.Mock).mockResolvedValue({ uri: 'file:///p', mimeType: 'image/png', fileSize: 10 });
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Logo updated'));
    // 600 ms outlasts the 400 ms delay of the read that left on mounting, so a late answer would
    // have done its damage before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.getByText('Change Logo')).toBeTruthy();
  });

  // The columns are the case, whether photo access is granted, what the picker returns, and the
  // title and text of the error toast. A null toast means that backing out is silent.
  it.each([
    ['photo access is refused', false, null, ['Photo access needed', 'Allow photo access to choose a logo.']],
    [
      'the picture is a GIF',
      true,
      { uri: 'file:///g', mimeType: 'image/gif' },
      ['Unsupported image', 'Choose a JPG, PNG or WebP picture.'],
    ],
    [
      'the picture is a byte over 2 MB',
      true,
      { uri: 'file:///b', mimeType: 'image/png', fileSize: 2097153 },
      ['Picture too large', 'Choose an image under 2 MB.'],
    ],
    ['the user backs out of the picker', true, null, null],
  ])('nothing is sent when %s', async (_, granted, picture, toast) => {
    setUp();
    // Overrides the grant given in `beforeEach`, which the first case needs to be false.
    (requestLibraryPermission as jest.Mock).mockResolvedValue(granted);
    (pickSquareImage as jest.Mock).mockResolvedValue(picture);
    fireEvent.press(screen.getByText('Add Logo'));
    // Waits for the last mocked step the case should reach: the picker when access is granted, the
    // permission request when it is not.
    await waitFor(() => expect(granted ? pickSquareImage : requestLibraryPermission).toHaveBeenCalled());
    // An empty `act` lets pending promise callbacks run. Without it the negative checks could pass
    // merely because the handler had not continued yet.
    await act(async () => undefined);
    if (toast) expect(showToast).toHaveBeenCalledWith('error', ...toast);
    else expect(showToast).not.toHaveBeenCalled();
    if (!granted) expect(pickSquareImage).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });

  // The shop has a logo here because the remove button is only shown with one; the main button
  // then reads 'Change Logo'.
  it('offline, "Add Logo" says so before asking for anything and the remove button is disabled', async () => {
    setUp({ shop: withLogo, online: false });
    expect(isDisabled('settings-logo-remove')).toBe(true);
    fireEvent.press(screen.getByText('Change Logo'));
    // Checked without waiting, so the toast has to appear in the same turn as the press, before
    // any asynchronous step.
    expect(showToast).toHaveBeenCalledWith('error', 'You are offline', 'Connect to the internet to change your logo.');
    expect(requestLibraryPermission).not.toHaveBeenCalled();
  });

  it('a refused upload names the server message and leaves the shop as it was', async () => {
    setUp();
    // Only the parts of a failed HTTP answer that matter here: the toast text is expected from
    // `response.data.message`.
    upload.mockRejectedValue({ response: { status: 422, data: { message: 'The logo field must be an image.' } } });
    (pickSquareImage as jest.Mock).mockResolvedValue({ uri: 'file:///p', mimeType: 'image/png', fileSize: 10 });
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Logo not saved', 'The logo field must be an image.'));
    expect(auth.setShop).not.toHaveBeenCalled();
    expect(screen.getByText('Add Logo')).toBeTruthy();
  });

  it('removing asks first, then deletes and shows the letter again', async () => {
    setUp({ shop: withLogo });
    // The first press is declined and the second confirmed, so one test covers both answers.
    (confirmAlert as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('settings-logo-remove'));
    await waitFor(() => expect(confirmAlert).toHaveBeenCalledTimes(1));
    expect(confirmAlert).toHaveBeenCalledWith({
      title: 'Remove Logo',
      message: 'Your receipts will show the shop name only.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Remove',
    });
    expect(calls()).not.toContain('DELETE /api/settings/logo');
    fireEvent.press(screen.getByTestId('settings-logo-remove'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Logo removed'));
    expect(calls()).toContain('DELETE /api/settings/logo');
    expect(auth.setShop).toHaveBeenCalledWith(expect.objectContaining({ logo_url: null }));
    // With `logo_url` back to null the card offers 'Add Logo' again, and the remove button has
    // nothing left to remove.
    expect(await screen.findByText('Add Logo')).toBeTruthy();
    expect(screen.queryByTestId('settings-logo-remove')).toBeNull();
  });
});

describe('the page around the form', () => {
  // These texts are read without waiting, because the account and shop come from the signed-in
  // user on the first render. The handle shown is the shop's slug with an @ in front, and the role
  // 'owner' is displayed as 'Owner'.
  it('shows the account with its role and opens the sync queue from the sync row', async () => {
    setUp({ pendingCount: 2 });
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    expect(screen.getByText('ali@noor.pk')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('@noor-tailors')).toBeTruthy();
    expect(screen.getByText('2 items waiting to upload')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-sync-row'));
    expect(mockNavigate).toHaveBeenCalledWith('SyncQueue');
  });

  it('signing out warns with the unsent count and signs out only when confirmed', async () => {
    // Nothing is pending but one upload has failed: 0 + 1 gives the '1 item' expected in the
    // message, so failed items count as unsent too.
    setUp({ pendingCount: 0, failedCount: 1 });
    (confirmAlert as jest.Mock).mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await waitFor(() => expect(auth.logout).toHaveBeenCalled());
    expect((confirmAlert as jest.Mock).mock.calls[0][0]).toMatchObject({
      title: 'Sign Out',
      confirmLabel: 'Sign Out',
      message: expect.stringMatching(/^1 item on this device has not been uploaded yet\./),
    });
    // The mocked `logout` does not remove the user, so the screen stays mounted and the button can
    // be seen to remain disabled.
    expect(isDisabled('settings-sign-out')).toBe(true);
  });

  it('without any shop shows the placeholders while the first fetch runs, then no shop card', async () => {
    // The cast is needed because the parameter takes its type from the default shop. The server
    // then answers with null data as well, so the form appears while the shop card stays away.
    setUp({ shop: null as unknown as Shop });
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(4);
    expect(await screen.findByTestId('settings-save')).toBeTruthy();
    expect(screen.queryByTestId('settings-shop-card')).toBeNull();
  });
});
