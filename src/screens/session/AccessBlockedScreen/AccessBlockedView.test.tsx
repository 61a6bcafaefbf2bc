/*
 * Runs the blocked-access view against a real local HTTP server, with the app's client handlers
 * installed and only the toast and the sign-out mocked. Each test renders through setUp, which
 * hands the view a fixed access value, then checks the text on screen or presses a button. The
 * Check again tests go through the real recheckAccess, so they cover the path from the press to
 * the request, the shared access state and the toast. The server's reply and the access state are
 * shared by the whole file, so both have to be put back between tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../../api/client';
import { accessState, blockAccess, resetAccess } from '../../../session/access';
import { installClientHandlers } from '../../../session/clientHandlers';
import { recheckAccess } from '../../../session/recheckAccess';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { AccessBlockedView } from './AccessBlockedView';

/**
 * The usual refusal. Its English message differs from the text the app shows for this code, so a
 * test can tell which of the two was used.
 */
const REVOKED = { status: 403, body: { message: 'Your vendor access has been removed by the shop.', code: 'vendor_access_revoked' } };
/**
 * Read by the server callback on each request, so a test changes the reply just by assigning it
 * before the press.
 */
let answer: { status: number; body: unknown; delayMs?: number } = REVOKED;
let server: TestServer;

// The server's URL is known only once it has started, so the client's base URL is set here and not
// at module level.
beforeAll(async () => {
  server = await startTestServer(() => answer);
  apiClient.defaults.baseURL = `${server.url}/api`;
  // The app's handlers, as App registers them at start-up.
  installClientHandlers();
});
afterAll(() => server.close());

/**
 * Passed to the view as onSignOut and notify. The counts are cleared before each test, so
 * toHaveBeenCalledTimes(1) speaks of one test only.
 */
const logout = jest.fn();
const showToast = jest.fn();

/**
 * A null message builds an access value with status 'ok' and no code. Null has to be passed
 * explicitly, because leaving message out, or giving undefined, takes the default 'Held message'.
 */
function setUp({ message = 'Held message' as string | null, code = undefined as string | undefined, unsent = 0, online = true } = {}) {
  renderWithProviders(
    <AccessBlockedView
      access={message === null ? { status: 'ok', message: null } : { status: 'blocked', message, code }}
      unsent={unsent}
      online={online}
      recheck={recheckAccess}
      notify={showToast}
      onSignOut={logout}
    />,
  );
}

// Empties the request list in place and clears the module-level access state. It does not touch
// answer, so a test that changes answer puts REVOKED back itself.
beforeEach(() => {
  jest.clearAllMocks();
  server.requests.length = 0;
  resetAccess();
});

describe('what the screen says', () => {
  const VENDOR_BODY = 'You no longer have access. The shop you worked with has removed your vendor account.';
  // The columns are the case name, the held message and the text shown. No row passes a code, so
  // the text is chosen from the message alone: in the first row an Urdu message is held and the
  // English screen shows the English wording.
  it.each([
    [
      "the app's own text of the code, in the active language",
      'اب آپ کو رسائی حاصل نہیں۔ جس دکان کے ساتھ آپ کام کرتے تھے، اس نے آپ کا کاریگر اکاؤنٹ ہٹا دیا ہے۔',
      VENDOR_BODY,
    ],
    [
      "a paused shop's text",
      "This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored.",
      "This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored.",
    ],
    ["the vendor text for a server's message kept by an older version", 'Your vendor access has been removed by the shop.', VENDOR_BODY],
    ['the vendor text when no message is held', null, VENDOR_BODY],
  ])('shows %s, the hint, and no offline line while online', (_case, message, shown) => {
    setUp({ message });
    expect(screen.getByText('No access')).toBeTruthy();
    expect(screen.getByTestId('access-blocked-message')).toHaveTextContent(shown);
    expect(screen.getByText('If you think this is a mistake, contact the shop and ask them to add you again.')).toBeTruthy();
    expect(screen.queryByText('The device is currently offline.')).toBeNull();
  });

  it("a paused shop gets its own texts, whatever the server's words", () => {
    // The code is what switches the title, the body and the hint together; the rows above hold the
    // same message without it and still get the title 'No access'.
    setUp({
      message: "This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored.",
      code: 'shop_suspended',
    });
    expect(screen.getByText('Shop account paused')).toBeTruthy();
    expect(screen.getByTestId('access-blocked-message').props.children).toMatch(/has been paused/);
    expect(screen.getByText('The shop should contact the operator of this service to have it restored.')).toBeTruthy();
    expect(screen.queryByText('No access')).toBeNull();
  });

  it('falls back to the vendor text when no message is held', () => {
    setUp({ message: null });
    expect(screen.getByText('You no longer have access. The shop you worked with has removed your vendor account.')).toBeTruthy();
  });

  it.each([
    [5, '5 items saved on this device'],
    [1, '1 item saved on this device'],
  ])('with %i waiting counts the saved work', (unsent, line) => {
    setUp({ unsent });
    // The detail line is a Text nested in the count's Text, so both are read as one string with
    // the line break between them.
    expect(screen.getByTestId('access-blocked-saved-text')).toHaveTextContent(
      `${line}\nNothing has been lost. They will upload as soon as access is restored.`,
    );
  });

  it('has no saved-work box when nothing waits, and says when the device is offline', () => {
    // unsent keeps its default of 0, which is what hides the box.
    setUp({ online: false });
    expect(screen.queryByTestId('access-blocked-saved')).toBeNull();
    expect(screen.getByText('The device is currently offline.')).toBeTruthy();
  });
});

describe('Check again', () => {
  const VENDOR_TEXT = 'You no longer have access. The shop you worked with has removed your vendor account.';

  it('while the server still refuses keeps the block with its current message and says "Still inactive"', async () => {
    // Sets the shared state that the recheck will replace. The view was given its own access value
    // by setUp, so the result is read from accessState() and not from the screen.
    blockAccess('Old message');
    setUp();
    fireEvent.press(screen.getByTestId('access-check-again'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Still inactive', 'Ask the shop to restore your access.'));
    // Comparing the whole list also proves that one press sends exactly one request.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/auth/me']);
    // The 403 replaced 'Old message' with the app's vendor text and stored the server's code
    // beside it.
    expect(accessState()).toEqual({ status: 'blocked', message: VENDOR_TEXT, code: 'vendor_access_revoked' });
  });

  it('once the server answers, clears the block and says "Access restored"', async () => {
    blockAccess('Held message');
    answer = { status: 200, body: { data: { id: 9, name: 'Rafiq', role: 'vendor' } } };
    setUp();
    fireEvent.press(screen.getByTestId('access-check-again'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', 'Access restored'));
    // The toast is sent only after recheck has resolved, so by now the block has been cleared.
    expect(accessState().status).toBe('ok');
    answer = REVOKED;
  });

  it('any other failure gives the same toast, and the button cannot be pressed while a check runs', async () => {
    // The delay of 150 ms keeps the request open long enough for the disabled button to be seen.
    answer = { status: 500, body: { message: 'Server Error' }, delayMs: 150 };
    setUp();
    fireEvent.press(screen.getByTestId('access-check-again'));
    await waitFor(() => expect(screen.getByTestId('access-check-again').props.accessibilityState?.disabled).toBe(true));
    fireEvent.press(screen.getByTestId('access-check-again'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', 'Still inactive', 'Ask the shop to restore your access.'));
    // Two presses, one request: the second came while the first was still waiting.
    expect(server.requests).toHaveLength(1);
    answer = REVOKED;
  });
});

it('signs out at once, without asking', () => {
  setUp({ unsent: 2 });
  // The press handler runs synchronously, so no waitFor is needed, and the two unsent items do not
  // hold the sign-out back.
  fireEvent.press(screen.getByTestId('access-sign-out'));
  expect(logout).toHaveBeenCalledTimes(1);
});
