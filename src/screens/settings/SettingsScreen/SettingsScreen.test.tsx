/*
 * Exercises the settings screen inside the real session, offline and query providers, so that a
 * change can be followed from the server's answer into the session and its stored copy. Replaced
 * are the edges: a local HTTP server, in-memory storage, a fixed network state, and spies or mocks
 * for the picker, the alert and the toast. `setUp` signs a user in by filling the secure store
 * before rendering; `SignedIn` then shows the screen once a token exists, and `Probe` hands the
 * live session to the test. A read delay has to be set before `setUp`, while a changed
 * `serverShop` has to come after it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';

import { apiClient } from '../../../api/client';
import { authApi, settingsApi } from '../../../api/endpoints';
import type { Shop } from '../../../api/records';
import { OfflineProvider } from '../../../offline/OfflineProvider';
import { createOfflineCache } from '../../../offline/queryClient';
import { setNetworkService } from '../../../platform/connectivity';
import { setDeviceStorage } from '../../../platform/deviceStore';
import { AuthProvider, useAuth, type AuthValue } from '../../../session/AuthProvider';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { memoryStorage } from '../../../testing/memoryStorage';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { SettingsScreen } from '.';

// The query cache's copy and owner, as the app makes them once.
const offlineCache = createOfflineCache();

/**
 * `AuthProvider` takes its calls through a loader that returns a promise. This one resolves to the
 * real `authApi`, so a sign-out really reaches the test server.
 */
const loadSessionCalls = () => Promise.resolve(authApi);

// The phone's photo library, which the screen reaches through the platform's picker.
jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
/**
 * The same mocked module under a type that knows the mock methods, so answers can be set without
 * casting each function.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The map behind the mocked secure store. Tests fill and inspect it directly, which shows what
 * would be left on the device.
 */
const secure = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };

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
/**
 * What the server holds after an upload; it also serves as the starting shop for the removal test.
 */
const uploaded = { ...baseShop, logo: 'logos/b.png', logo_url: 'http://shop/files/logos/b.png' };
// A phone writes no workbook, so the owner has the four CSV buttons.
const EXPORT_BUTTONS = ['export-xlsx', 'export-csv-receipts', 'export-csv-customers', 'export-csv-vendors', 'export-csv-payments'];
/**
 * An empty page that is both the first and the last, for the customer and vendor lists.
 */
const EMPTY_PAGE = { data: [], links: {}, meta: { current_page: 1, last_page: 1, per_page: 100, total: 0 } };

// What the stand-in answers: the shop it holds, or a refusal for the next save; the staff, or
// null for a server without a staff list.
let serverShop: Shop | null;
/**
 * Applies to every PUT while it is set; `beforeEach` clears it.
 */
let refuseSave: { status: number; body: unknown } | null;
/**
 * Holds back settings reads only, in milliseconds. The answer carries the shop held when the
 * request arrived, not when the delay ends.
 */
let readDelayMs = 0;
let staff: { id: number; name: string; mobile: string }[] | null;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, body) => {
    // The query string is cut off, so '/api/customers?page=1' is matched as '/api/customers'.
    const path = req.url?.split('?')[0];
    if (path === '/api/settings' && req.method === 'GET') return { status: 200, body: { data: serverShop }, delayMs: readDelayMs };
    if (path === '/api/settings' && req.method === 'PUT') {
      if (refuseSave) return refuseSave;
      // The cast satisfies the type, as the held shop may be null; spreading null would simply add
      // nothing.
      serverShop = { ...(serverShop as Shop), ...JSON.parse(body) };
      return { status: 200, body: { data: serverShop } };
    }
    if (path === '/api/settings/logo' && req.method === 'DELETE') {
      serverShop = { ...(serverShop as Shop), logo: null, logo_url: null };
      return { status: 200, body: { data: serverShop } };
    }
    // An empty array is truthy, so an owner without staff gets a 200 with an empty list. Only null
    // falls through to the 404 that marks a server without the list.
    if (path === '/api/staff' && staff) return { status: 200, body: { data: staff } };
    if (path === '/api/customers' || path === '/api/vendors') return { status: 200, body: EMPTY_PAGE };
    if (path === '/api/auth/logout') return { status: 200, body: { message: 'Logged out.' } };
    return { status: 404, body: { message: 'Not found.' } };
  });
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

let session: AuthValue;
/**
 * Reassigns `session` whenever it renders, and renders nothing itself. Read `session` afresh after
 * a wait, because a copy kept from earlier holds the old value.
 */
function Probe() {
  // The test reads the session from outside the tree.
  // eslint-disable-next-line react-hooks/globals
  session = useAuth();
  return null;
}

/**
 * Handed to the screen as a prop, so no navigation container is needed around it.
 */
const navigation = { navigate: jest.fn() };
/**
 * Once the token is gone the screen unmounts, as it should after a sign-out.
 */
function SignedIn() {
  const { token } = useAuth();
  return token ? <SettingsScreen navigation={navigation as never} /> : null;
}

/** The settings screen inside the app's own cache, session and offline providers. */
async function setUp({ shop = baseShop as Shop | null, role = 'owner', staffList = [] as typeof staff } = {}) {
  serverShop = shop;
  staff = staffList;
  // The store must be filled before the render below, since the session is restored from it when
  // the provider mounts. Clearing it first drops a token or user left by the test before.
  secure.__store.clear();
  secure.__store.set('auth_token', 'tok');
  const user = { id: 4, name: 'Ali Raza', email: 'ali@noor.pk', role, preferred_locale: null, shop };
  secure.__store.set('auth_user', JSON.stringify(user));
  // Fresh storage for each test, so nothing persisted by one test shows up in the next.
  setDeviceStorage(memoryStorage());
  // An infinite `gcTime` starts no clean-up timers that could outlive the test, and without
  // retries a failed request settles at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } } });
  // `Probe` sits beside the screen and not inside it, so it keeps reporting the session after a
  // sign-out has taken the screen away.
  renderWithProviders(
    <QueryClientProvider client={queryClient}>
      <AuthProvider cache={offlineCache.sessionCacheOf(queryClient)} loadCalls={loadSessionCalls}>
        <OfflineProvider>
          <Probe />
          <SignedIn />
        </OfflineProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  // Restoring the session takes a moment, so the screen is not there right after the render. The
  // loading placeholder carries this testID too, which means `setUp` can return before the first
  // settings read is answered.
  await screen.findByTestId('screen-settings');
}

/** The platform's alert, answered with its destructive choice or its cancel. */
function answerAlerts(...choices: boolean[]) {
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    // Takes one choice per alert from the left, and any alert beyond the list is cancelled.
    const confirmed = choices.shift() ?? false;
    // The comparison picks the destructive button for true and the first other button for false.
    // With `answerAlerts(false, true)` the first alert is cancelled and the second confirmed.
    buttons?.find((button) => (button.style === 'destructive') === confirmed)?.onPress?.();
  });
}

/**
 * Paths without their query string, so the checks do not depend on paging or filter parameters.
 */
const calls = () => server.requests.map((r) => `${r.method} ${r.url?.split('?')[0]}`);
const field = (name: string) => screen.getByTestId(`settings-${name}`);
let toast: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  readDelayMs = 0;
  refuseSave = null;
  server.requests.length = 0;
  // Installed again for each test, because `afterEach` restores all spies.
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Reports a working connection and never announces a change. The listener still has to return an
  // unsubscribe function, as its caller may run it on unmounting.
  setNetworkService({
    fetch: async () => ({ isConnected: true, isInternetReachable: true }) as never,
    addEventListener: () => () => undefined,
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Throws when nothing matches, which makes it usable inside `waitFor`. An omitted `text2` is
 * expected as undefined, and the matcher treats that like a missing key.
 */
const toasted = (type: string, text1: string, text2?: string) => expect(toast).toHaveBeenCalledWith({ type, text1, text2 });

describe('the shop information', () => {
  it('a save reaches the session with the answered shop, and the settings are read again', async () => {
    await setUp();
    await waitFor(() => expect(field('city').props.value).toBe('Lahore'));
    fireEvent.changeText(field('city'), 'Karachi');
    fireEvent.changeText(field('receipt_prefix'), 'nt-k');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => toasted('success', 'Settings saved'));
    expect(session.user?.shop).toMatchObject({ city: 'Karachi', receipt_prefix: 'NT-K' });
    // The stored user is checked as well as the live one: if only the memory copy changed, the
    // next start would bring the old city back.
    expect(JSON.parse(secure.__store.get('auth_user')!).shop).toMatchObject({ city: 'Karachi' });
    // Looks only at requests from the last PUT onward, which leaves out the read made on mounting.
    // Other requests may fall in between, so the position of the GET is not fixed.
    await waitFor(() => expect(calls().slice(calls().lastIndexOf('PUT /api/settings'))).toContain('GET /api/settings'));
  });

  it('a refused save leaves the session’s shop as it was', async () => {
    await setUp();
    await waitFor(() => expect(field('receipt_prefix').props.value).toBe('NT'));
    refuseSave = { status: 422, body: { message: 'The given data was invalid.', errors: { receipt_prefix: ['Taken.'] } } };
    fireEvent.changeText(field('receipt_prefix'), 'NT2');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => toasted('error', 'Save failed', 'The given data was invalid.'));
    // The typed 'NT2' was refused, so the session still has to hold the prefix from before.
    expect(session.user?.shop?.receipt_prefix).toBe('NT');
  });

  it('pulling to refresh keeps the edited tagline while the other fields take the server values', async () => {
    await setUp();
    await waitFor(() => expect(field('tagline').props.value).toBe('Since 1985'));
    fireEvent.changeText(field('tagline'), 'My own words');
    // Changes after `setUp`, so the mounted screen learns of it only through the refresh.
    serverShop = { ...baseShop, name: 'Noor Tailors & Sons', tagline: 'From the server', city: 'Multan' };
    await act(async () => {
      // Gives no promise for the fetch itself, so the answer is awaited through the name field
      // below.
      await screen.getByTestId('screen-settings').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(field('name').props.value).toBe('Noor Tailors & Sons'));
    expect(field('city').props.value).toBe('Multan');
    expect(field('tagline').props.value).toBe('My own words');
  });

  it('without any shop shows the placeholders while the first read runs, then no shop card', async () => {
    // Keeps the first read open long enough for the placeholders to be counted; with an immediate
    // answer they could be gone when `setUp` returns.
    readDelayMs = 300;
    await setUp({ shop: null });
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(4);
    expect(await screen.findByTestId('settings-save')).toBeTruthy();
    expect(screen.queryByTestId('settings-shop-card')).toBeNull();
  });
});

describe('the logo', () => {
  let upload: jest.SpyInstance;
  beforeEach(() => {
    // The multipart request itself is exercised in the browser; here the server's answer is enough.
    upload = jest.spyOn(settingsApi, 'uploadLogo').mockImplementation(async () => {
      // Keeps later settings reads in step with the upload's answer.
      serverShop = uploaded;
      return uploaded;
    });
    // The default is the path that succeeds: access granted and a PNG of 10 bytes, far below the
    // size limit.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p', mimeType: 'image/png', fileSize: 10 }],
    } as never);
  });

  it('a picture from the library is uploaded, and the answered shop reaches the card and the session', async () => {
    await setUp();
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => toasted('success', 'Logo updated'));
    // The file name is made from the reported type, 'image/png' giving logo.png, not taken from
    // the picked file's address.
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///p', name: 'logo.png', type: 'image/png' });
    expect(session.user?.shop).toEqual(uploaded);
    expect(await screen.findByText('Change Logo')).toBeTruthy();
  });

  it('a refused upload leaves the session’s shop as it was', async () => {
    await setUp();
    const before = session.user?.shop;
    upload.mockRejectedValue({ response: { status: 422, data: { message: 'The logo field must be an image.' } } });
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => toasted('error', 'Logo not saved', 'The logo field must be an image.'));
    // `toBe` compares identity, so even replacing the shop with an equal copy would fail.
    expect(session.user?.shop).toBe(before);
  });

  it('a settings read answered before the upload does not bring the old logo back', async () => {
    // The first read is slow: it leaves with the shop as it was and comes back after the upload.
    readDelayMs = 400;
    await setUp();
    // Leaves `serverShop` without a logo, so the delayed read really does bring the old state and
    // the test can notice if it wins.
    upload.mockImplementation(async () => uploaded);
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => toasted('success', 'Logo updated'));
    // Waits past the 400 ms delay, so the old answer has had time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.getByText('Change Logo')).toBeTruthy();
  });

  it('removing asks the platform first, then deletes it on the server and in the session', async () => {
    await setUp({ shop: uploaded });
    // The first press is cancelled and the second confirmed.
    answerAlerts(false, true);
    fireEvent.press(screen.getByTestId('settings-logo-remove'));
    // Lets the cancelled answer work through its promises before checking that no delete was sent.
    await act(async () => undefined);
    expect(calls()).not.toContain('DELETE /api/settings/logo');
    fireEvent.press(screen.getByTestId('settings-logo-remove'));
    await waitFor(() => toasted('success', 'Logo removed'));
    expect(calls()).toContain('DELETE /api/settings/logo');
    // The deletion has to reach the session too, or the old logo would return wherever the
    // session's shop is used.
    expect(session.user?.shop).toMatchObject({ logo_url: null });
    expect(await screen.findByText('Add Logo')).toBeTruthy();
  });
});

describe('the page around the form', () => {
  it('the sync row opens the sync queue', async () => {
    await setUp();
    fireEvent.press(screen.getByTestId('settings-sync-row'));
    expect(navigation.navigate).toHaveBeenCalledWith('SyncQueue');
  });

  it('a confirmed sign-out ends the session and tells the server', async () => {
    await setUp();
    answerAlerts(true);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await waitFor(() => expect(session.token).toBeNull());
    // Nothing is awaited after the token disappears, so the logout request must already have
    // reached the server by then.
    expect(calls()).toContain('POST /api/auth/logout');
    expect(secure.__store.has('auth_token')).toBe(false);
  });

  // The columns are the role, the server's staff list (null for none), whether the people section
  // is expected, and how many export buttons are.
  it.each([
    ['the owner sees the staff and the export', 'owner', [], true, 4],
    ['the owner of a server without a staff list sees only the export', 'owner', null, false, 4],
    ['staff see neither and never ask for the staff list', 'staff', [], false, 0],
    ['a vendor sees no export', 'vendor', null, false, 0],
  ])('%s', async (_, role, staffList, people, exportButtons) => {
    await setUp({ role, staffList });
    await waitFor(() => expect(calls()).toContain('GET /api/settings'));
    // A section that should appear can be awaited, but an absent one cannot, so that case allows
    // 200 ms for a wrong one to turn up.
    if (people) expect(await screen.findByTestId('people-section')).toBeTruthy();
    else await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(!!screen.queryByTestId('people-section')).toBe(people);
    // Five ids are looked for, so an owner's count of 4 also proves that one button is missing.
    expect(EXPORT_BUTTONS.filter((id) => screen.queryByTestId(id))).toHaveLength(exportButtons);
    // Depends on the role and not on the answer: an owner asks even when the server replies with a
    // 404, while staff and vendors never send the request.
    expect(calls().includes('GET /api/staff')).toBe(role === 'owner');
  });
});
