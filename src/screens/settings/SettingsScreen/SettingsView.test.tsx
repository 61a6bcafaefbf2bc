/*
 * Renders the settings page with its real form and checks what reaches the server, what the page
 * shows and which callbacks fire. Shop saves go through settingsApi to a local HTTP server, and
 * puts reads the recorded requests back; the logo actions, confirm, notify and signOut are mocks.
 * Page keeps the shop in state and hands its setter out as showShop, so a test can deliver a newer
 * shop while the form is being edited. The mocks, the refusal and the recorded requests are shared
 * by the whole module and put back before each test, so a test sets its own answers inside its
 * body.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { apiClient } from '../../../api/client';
import { settingsApi } from '../../../api/endpoints';
import type { Shop, User } from '../../../api/records';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import type { LogoActions } from '../LogoCard';
import type { PickedPicture } from '../settingsRules';

import { SettingsView, type SettingsViewProps } from './SettingsView';

/**
 * The null email matters: the form holds texts, so a save is expected to send it as ''. There is
 * no message_language either, which keeps the messages section off the page unless a test adds
 * one.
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
/**
 * The two logos differ in path, so a page that starts with one cannot be mistaken for a page that
 * took in the other.
 */
const withLogo = { ...baseShop, logo: 'logos/a.png', logo_url: 'http://shop/files/logos/a.png' };
const uploaded = { ...baseShop, logo: 'logos/b.png', logo_url: 'http://shop/files/logos/b.png' };
const owner: User = { id: 4, name: 'Ali Raza', email: 'ali@noor.pk', role: 'owner', preferred_locale: null, shop: baseShop };

// The real save, against a server on 127.0.0.1 that takes it or refuses it.
let refuseSave: { status: number; body: unknown } | null;
/**
 * Assigned before the first test and shared by all of them, which is why the list of requests has
 * to be emptied between tests.
 */
let server: TestServer;

beforeAll(async () => {
  // The handler reads refuseSave when a request arrives, not when the server starts, so a test can
  // set a refusal at any point before it presses save.
  server = await startTestServer((req, body) => {
    if (req.url === '/api/settings' && req.method === 'PUT') {
      // The answer lays the sent values over baseShop: a body with city 'Karachi' comes back as a
      // whole shop with id 1 and city 'Karachi'.
      return refuseSave ?? { status: 200, body: { data: { ...baseShop, ...JSON.parse(body) } } };
    }
    // Any other path or method gets a 404, so a save sent to the wrong place fails its test
    // instead of passing unnoticed.
    return { status: 404, body: { message: 'Not found.' } };
  });
  // The address is known only once the server has started. This changes the client shared by
  // everything that imports it, so the real settingsApi talks to the test server.
  apiClient.defaults.baseURL = `${server.url}/api`;
});
// The result is returned so that Jest can wait for the closing if it is asynchronous.
afterAll(() => server.close());

const notify = jest.fn();
const confirm = jest.fn();
const signOut = jest.fn();
const openSyncQueue = jest.fn();
/**
 * Holds the four functions alone; Page adds the uploading and removing flags, both false.
 */
let logo: jest.Mocked<Pick<LogoActions, 'requestPermission' | 'pickPicture' | 'upload' | 'remove'>>;
// Hands the page a newer shop, as the cache does once a write is answered.
let showShop: (shop: Shop | null) => void;

/**
 * The first shop only seeds the state; later shops come through showShop. The other props are
 * spread last in the view, so whatever a test passes replaces the default given here.
 */
function Page({ first, ...props }: { first: Shop | null } & Partial<SettingsViewProps>) {
  const [shop, setShop] = useState(first);
  // Runs once after mounting, so showShop is usable as soon as setUp returns. When a test mounts a
  // second page, it points to that newer page.
  useEffect(() => {
    showShop = setShop;
  }, []);
  return (
    <SettingsView
      user={owner}
      shop={shop}
      loading={false}
      refreshing={false}
      onRefresh={() => undefined}
      online
      pendingCount={0}
      failedCount={0}
      openSyncQueue={openSyncQueue}
      signOut={signOut}
      saveShop={(values) => settingsApi.update(values)}
      savingShop={false}
      logo={{ ...logo, uploading: false, removing: false }}
      confirm={confirm}
      notify={notify}
      {...props}
    />
  );
}

/**
 * baseShop stands before the spread, so an explicit first: null still wins and gives a page
 * without a shop.
 */
function setUp(props: { first?: Shop | null } & Partial<SettingsViewProps> = {}) {
  renderWithProviders(<Page first={baseShop} {...props} />);
}

/**
 * Keeps the order in which the requests arrived and parses the bodies, so tests compare values and
 * not JSON text.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
const field = (name: string) => screen.getByTestId(`settings-${name}`);
/**
 * An element without an accessibility state counts as enabled, while a missing element throws, so
 * a false here means that the button is on the page.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

beforeEach(() => {
  // Clears the recorded calls but not the prepared answers. A mockResolvedValueOnce that a test
  // leaves unused on confirm would be handed to the next test.
  jest.clearAllMocks();
  refuseSave = null;
  // Empties the existing array in place, so every holder of that array sees it empty.
  server.requests.length = 0;
  // New mocks for each test, so no picture or upload answer carries over. Permission is granted
  // unless a test says otherwise; the picker has no answer until a test gives it one.
  logo = { requestPermission: jest.fn(async () => true), pickPicture: jest.fn(), upload: jest.fn(), remove: jest.fn() };
});

describe('the shop information form', () => {
  // Both rules fail in one press, which shows that the form checks all its fields and does not
  // stop at the first bad one.
  it('shows the fixed rule messages and sends nothing while they stand', async () => {
    setUp();
    // The form starts with empty texts and takes the shop in through an effect, so the tests wait
    // for the shop's value before they type.
    await waitFor(() => expect(field('name').props.value).toBe('Noor Tailors'));
    fireEvent.changeText(field('name'), '');
    fireEvent.changeText(field('email'), 'abc');
    fireEvent.press(screen.getByTestId('settings-save'));
    expect(await screen.findByText('Shop name is required')).toBeTruthy();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    // The messages are already on the screen, so the check has finished and an empty list means
    // that save was never reached.
    expect(puts()).toEqual([]);
  });

  it('saves all seven values as texts and takes in the answer', async () => {
    setUp();
    await waitFor(() => expect(field('city').props.value).toBe('Lahore'));
    fireEvent.changeText(field('name'), 'Noor Tailors K');
    fireEvent.changeText(field('city'), 'Karachi');
    fireEvent.changeText(field('receipt_prefix'), 'nt-k');
    fireEvent.press(screen.getByTestId('settings-save'));
    // The success notice comes after the answer, so the request is sure to be recorded by the next
    // check.
    await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Settings saved'));
    // The whole body is compared, so a missing or an extra key fails the test, as does a second
    // request.
    expect(puts()).toEqual([
      {
        name: 'Noor Tailors K',
        phone: '0300-1111111',
        email: '',
        address: 'Mall Road',
        city: 'Karachi',
        tagline: 'Since 1985',
        // Typed in small letters, taken in capitals.
        receipt_prefix: 'NT-K',
      },
    ]);
  });

  it('a field the server wrote its own way shows the answer, whether the new shop arrives before or after it', async () => {
    // The server trims what it is sent; the shop on the page may change first or last.
    for (const shopFirst of [true, false]) {
      // This saveShop answers by itself and never touches the server, which lets the test choose
      // whether the page's shop changes before or after the promise resolves.
      setUp({
        saveShop: async (values) => {
          const saved = { ...baseShop, ...values, city: values.city.trim() };
          // Here the shop arrives first. 'Karachi  ' differs from the baseline 'Lahore' and is
          // kept as the user's edit; the answer is then compared with the submitted 'Karachi  '
          // and may replace it with 'Karachi'.
          if (shopFirst) act(() => showShop(saved));
          return saved;
        },
      });
      await waitFor(() => expect(field('city').props.value).toBe('Lahore'));
      fireEvent.changeText(field('city'), 'Karachi  ');
      fireEvent.press(screen.getByTestId('settings-save'));
      await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Settings saved'));
      // In the other order the answer has already put 'Karachi' in the field, and the later shop
      // must leave it so.
      if (!shopFirst) act(() => showShop({ ...baseShop, city: 'Karachi' }));
      expect(field('city').props.value).toBe('Karachi');
      // The next round mounts a second page with the same test IDs, so this one has to go first.
      // Without clearing notify, the next wait would pass at once on this round's call.
      screen.unmount();
      notify.mockClear();
    }
  });

  it('a refused save shows the server message under its field and keeps what was typed', async () => {
    setUp();
    await waitFor(() => expect(field('receipt_prefix').props.value).toBe('NT'));
    // The key under errors is the field's own name; that is how the form finds the field to put
    // the message under.
    refuseSave = {
      status: 422,
      body: { message: 'The given data was invalid.', errors: { receipt_prefix: ['The receipt prefix format is invalid.'] } },
    };
    fireEvent.changeText(field('receipt_prefix'), 'NT2');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('error', 'Save failed', 'The given data was invalid.'));
    // The refused text stays in the box, so the user can correct it instead of typing it again.
    expect(field('receipt_prefix').props.value).toBe('NT2');
    expect(screen.getByTestId('settings-receipt_prefix-error')).toHaveTextContent('The receipt prefix format is invalid.');
  });

  it('a fresh shop keeps the edited tagline while the other fields take its values', async () => {
    setUp();
    await waitFor(() => expect(field('tagline').props.value).toBe('Since 1985'));
    fireEvent.changeText(field('tagline'), 'My own words');
    // The change comes from outside any event, so act is needed to run the effect before the
    // checks. Name and city still equal the baseline and are replaced; the tagline no longer
    // equals 'Since 1985' and stays.
    act(() => showShop({ ...baseShop, name: 'Noor Tailors & Sons', tagline: 'From the server', city: 'Multan' }));
    expect(field('name').props.value).toBe('Noor Tailors & Sons');
    expect(field('city').props.value).toBe('Multan');
    expect(field('tagline').props.value).toBe('My own words');
  });
});

describe('the logo', () => {
  // 2097152 is 2 × 1024 × 1024, the largest size still accepted. A picture without a type is sent
  // as JPEG, and an unknown size does not stop the upload.
  it.each([
    ['of exactly 2 MB', { mimeType: 'image/png', fileSize: 2097152 }, { name: 'logo.png', type: 'image/png' }],
    ['with no reported type', { mimeType: null, fileSize: null }, { name: 'logo.jpg', type: 'image/jpeg' }],
  ])('a picture %s is uploaded and the new logo shown', async (_, picture, file) => {
    setUp();
    // Setting the answer after rendering works because Page passes on these same mock functions.
    logo.pickPicture.mockResolvedValue({ uri: 'file:///p', ...picture });
    // Puts the new shop on the page before it answers, as a cache update would; the button's new
    // label comes from that shop.
    logo.upload.mockImplementation(async () => {
      showShop(uploaded);
      return uploaded;
    });
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Logo updated'));
    expect(logo.upload).toHaveBeenCalledWith({ uri: 'file:///p', ...file });
    expect(await screen.findByText('Change Logo')).toBeTruthy();
    expect(screen.getByText('Shown on your receipts and here in the app.')).toBeTruthy();
  });

  // The columns are the case, whether photo access is granted, what the picker gives and the
  // expected toast. A null toast means silence, as when the user backs out. 2097153 is one byte
  // over the accepted 2097152.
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
    ['the picker cannot read the file', true, 'throws', ['Unsupported image', 'Choose a JPG, PNG or WebP picture.']],
    ['the user backs out of the picker', true, null, null],
  ])('nothing is sent when %s', async (_, granted, picture, toast) => {
    setUp();
    logo.requestPermission.mockResolvedValue(granted);
    // The word 'throws' is the table's mark for a picker that rejects instead of answering.
    if (picture === 'throws') logo.pickPicture.mockRejectedValue(new Error('not a picture'));
    else logo.pickPicture.mockResolvedValue(picture as PickedPicture | null);
    fireEvent.press(screen.getByText('Add Logo'));
    // Waits for the last mock the case should reach: the permission request when access is
    // refused, otherwise the picker.
    await waitFor(() => expect(granted ? logo.pickPicture : logo.requestPermission).toHaveBeenCalled());
    // Lets the promises that follow that call settle. Without it the checks for no toast and no
    // upload could pass simply because they ran too early.
    await act(async () => undefined);
    if (toast) expect(notify).toHaveBeenCalledWith('error', ...toast);
    else expect(notify).not.toHaveBeenCalled();
    if (!granted) expect(logo.pickPicture).not.toHaveBeenCalled();
    expect(logo.upload).not.toHaveBeenCalled();
  });

  it('offline, "Add Logo" says so before asking for anything and the remove button is disabled', () => {
    setUp({ first: withLogo, online: false });
    expect(isDisabled('settings-logo-remove')).toBe(true);
    // The test is not asynchronous: the notice has to come within the press itself, before any
    // promise is waited for.
    fireEvent.press(screen.getByText('Change Logo'));
    expect(notify).toHaveBeenCalledWith('error', 'You are offline', 'Connect to the internet to change your logo.');
    expect(logo.requestPermission).not.toHaveBeenCalled();
  });

  it('a refused upload names the server message and leaves the shop as it was', async () => {
    setUp();
    // Shaped like a failed HTTP call, with the server's message under response.data; the toast is
    // expected to show that message and no general one.
    logo.upload.mockRejectedValue({ response: { status: 422, data: { message: 'The logo field must be an image.' } } });
    logo.pickPicture.mockResolvedValue({ uri: 'file:///p', mimeType: 'image/png', fileSize: 10 });
    fireEvent.press(screen.getByText('Add Logo'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('error', 'Logo not saved', 'The logo field must be an image.'));
    // No new shop was handed to the page, so the label for a shop without a logo must still stand.
    expect(screen.getByText('Add Logo')).toBeTruthy();
  });

  it('removing asks first, then removes and shows the letter again', async () => {
    setUp({ first: withLogo });
    // The first press is answered with no and the second with yes. Both answers are used up here,
    // so none is left for the next test.
    confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // Clears the path and the address together, as a shop that never had a logo carries null in
    // both.
    logo.remove.mockImplementation(async () => showShop({ ...withLogo, logo: null, logo_url: null }));
    fireEvent.press(screen.getByTestId('settings-logo-remove'));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledWith({
      title: 'Remove Logo',
      message: 'Your receipts will show the shop name only.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Remove',
    });
    expect(logo.remove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-logo-remove'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('success', 'Logo removed'));
    expect(logo.remove).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Add Logo')).toBeTruthy();
    expect(screen.queryByTestId('settings-logo-remove')).toBeNull();
  });
});

describe('the page around the form', () => {
  it('shows the account with its role and opens the sync queue from the sync row', () => {
    // With nothing failed and the page online, the sync row speaks of the waiting items alone.
    setUp({ pendingCount: 2 });
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    expect(screen.getByText('ali@noor.pk')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('@noor-tailors')).toBeTruthy();
    expect(screen.getByText('2 items waiting to upload')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-sync-row'));
    expect(openSyncQueue).toHaveBeenCalledTimes(1);
  });

  it('signing out warns with the unsent count and signs out only when confirmed', async () => {
    // Nothing is pending but one upload has failed; 0 + 1 gives the '1 item' of the warning, so
    // failed uploads count as unsent too.
    setUp({ pendingCount: 0, failedCount: 1 });
    confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    await waitFor(() => expect(signOut).toHaveBeenCalled());
    // Looks at the first question asked. toMatchObject leaves the cancel label unchecked, and the
    // pattern fixes only the start of the message.
    expect(confirm.mock.calls[0][0]).toMatchObject({
      title: 'Sign Out',
      confirmLabel: 'Sign Out',
      message: expect.stringMatching(/^1 item on this device has not been uploaded yet\./),
    });
    // The mock returns without ending the session, so the page is still there and shows that the
    // button stays disabled after a confirmed sign-out.
    expect(isDisabled('settings-sign-out')).toBe(true);
  });

  // The columns after the props are the number of skeleton cards, whether the form is there and
  // whether the shop card is. A missing shop removes the card but not the form; the staff role
  // removes both.
  it.each([
    ['while the first read runs, only placeholders', { loading: true }, 4, false, false],
    ['without any shop, the form and no shop card', { first: null }, 0, true, false],
    ['for staff, neither the shop card nor the form', { user: { ...owner, role: 'staff' } }, 0, false, false],
    ['for the owner, the shop card and the form', {}, 0, true, true],
  ])('shows %s', (_, props, skeletons, form, shopCard) => {
    setUp(props as Partial<SettingsViewProps>);
    expect(screen.queryAllByTestId('skeleton-card')).toHaveLength(skeletons);
    expect(!!screen.queryByTestId('settings-save')).toBe(form);
    expect(!!screen.queryByTestId('settings-shop-card')).toBe(shopCard);
  });

  it('places the sections it is handed: the export only where the shop can be changed', () => {
    // Plain marked views are enough, because the page places these sections without looking inside
    // them.
    const sections = { people: <View testID="people-slot" />, exportSection: <View testID="export-slot" /> };
    setUp(sections);
    expect(screen.getByTestId('people-slot')).toBeTruthy();
    expect(screen.getByTestId('export-slot')).toBeTruthy();
    screen.unmount();
    // The first page was unmounted so that its slots cannot be found here. This staff user carries
    // no can_export right; with that right set to true the export would be placed.
    setUp({ ...sections, user: { ...owner, role: 'staff' } });
    expect(screen.getByTestId('people-slot')).toBeTruthy();
    expect(screen.queryByTestId('export-slot')).toBeNull();
  });
});

describe('the messages section', () => {
  it('is not offered where the server keeps no message settings', async () => {
    // saveMessages is given, so the missing message_language alone must keep the section away.
    setUp({ saveMessages: (values) => settingsApi.update(values) });
    // Once the form shows the shop's name the page has taken the shop in, so the section is absent
    // and not merely late.
    await waitFor(() => expect(field('name').props.value).toBe('Noor Tailors'));
    expect(screen.queryByTestId('settings-messages')).toBeNull();
  });

  it('sends the language chosen and the edited template beside the others, as typed', async () => {
    setUp({
      first: { ...baseShop, message_language: 'customer', message_templates: null },
      saveMessages: (values) => settingsApi.update(values),
    });
    // Chooses the language the messages go out in. The next press is a separate choice: it
    // switches which language's template the boxes edit, so the typed text lands under ur.
    fireEvent.press(await screen.findByTestId('message-language-ur'));
    fireEvent.press(screen.getByTestId('message-editing-ur'));
    fireEvent.changeText(screen.getByTestId('message-template-ready'), '{name}، آپ کا آرڈر {number} تیار ہے۔');
    fireEvent.press(screen.getByTestId('settings-messages-save'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    const [sent] = puts();
    expect(sent.message_language).toBe('ur');
    // Editing the Urdu text must leave the English one in place; the shop had no saved templates,
    // so both start from texts the page supplies.
    expect(sent.message_templates.ready).toEqual({ en: expect.stringContaining('{number}'), ur: '{name}، آپ کا آرڈر {number} تیار ہے۔' });
    // The four templates are sent together even though one was edited. Sorting makes the check
    // independent of their order.
    expect(Object.keys(sent.message_templates).sort()).toEqual(['ready', 'receipt', 'reminder', 'vendor_job']);
  });
});
