/*
 * Tests the sign-in view with the real authApi.login against a local HTTP server, so that real
 * status codes, headers and dropped connections reach its error handling. A small wrapper supplies
 * the login call, a chosen connection state and a mocked toast. Most tests set the reply, render,
 * run signIn and then check the toast text and the box on screen. The last group makes no request
 * and checks the notice for a removed user, which depends on a prop alone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../../api/client';
import { authApi } from '../../../api/endpoints';
import { setActiveLocale } from '../../../i18n/translate';
import { resetAccess } from '../../../session/access';
import { startTestServer, type TestServer } from '../../../testing/httpServer';
import { renderWithProviders } from '../../../testing/renderWithProviders';

import { LoginView } from './LoginView';

/**
 * Worded differently from the app's own text, so a test fails if the server's sentence is shown in
 * its place.
 */
const REVOKED_MESSAGE = 'Your vendor access has been removed by the shop. Contact the shop to have it restored.';
/**
 * Read on each request. No hook resets it, so a test that signs in sets it first.
 */
let answer: { status: number; body?: unknown; headers?: Record<string, string>; hangUp?: boolean } = { status: 401, body: {} };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => answer);
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

// Clearing the toast mock matters to signIn, which waits for a first call: one left over would end
// the wait at once.
beforeEach(() => {
  jest.clearAllMocks();
  resetAccess();
});

const showToast = jest.fn();

// The real sign-in call, against a real server on 127.0.0.1.
function LoginScreen({ online = true }: { online?: boolean }) {
  // The connection state is whatever the test passes and has no link to the server, so a dropped
  // request can be tried both online and offline.
  return <LoginView login={(login, password) => authApi.login(login, password)} isConnected={() => online} notify={showToast} />;
}

/**
 * Fills both fields, since an empty one stops the submit before any request, then waits for the
 * toast. The view sends a toast only when login fails, so this helper suits failing sign-ins only.
 */
async function signIn() {
  fireEvent.changeText(screen.getByTestId('login-mobile'), '03001112222');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(showToast).toHaveBeenCalled());
}

type Answer = { status: number; body?: unknown; headers?: Record<string, string>; hangUp?: boolean };

describe('a sign-in the server refuses', () => {
  it("for a removed vendor says so on the screen in the app's words, until the next attempt", async () => {
    answer = { status: 403, body: { message: REVOKED_MESSAGE, code: 'vendor_access_revoked' } };
    renderWithProviders(<LoginScreen />);
    await signIn();
    // Title, body and hint are separate Text elements, so their strings join without spaces.
    // exact: false asks only that the box contains this text.
    expect(screen.getByTestId('login-revoked')).toHaveTextContent(
      'No accessYou no longer have access. The shop you worked with has removed your vendor account.If you think this is a mistake, contact the shop and ask them to add you again.',
      { exact: false },
    );
    expect(showToast).toHaveBeenCalledWith('error', 'Login failed', expect.stringContaining('You no longer have access.'));

    answer = { status: 401, body: { message: 'These credentials do not match our records.' } };
    // Without this the wait in the second signIn would be met by the first toast, before the new
    // answer had arrived.
    jest.clearAllMocks();
    await signIn();
    // The box went when the second attempt began, and a 401 does not bring it back.
    expect(screen.queryByTestId('login-revoked')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('error', 'Login failed', 'The mobile number or password is not right.');
  });

  it('for a paused shop says so on the screen', async () => {
    // The server's word 'Suspended.' is not expected anywhere; the code alone leads to the paused
    // text.
    answer = { status: 403, body: { message: 'Suspended.', code: 'shop_suspended' } };
    renderWithProviders(<LoginScreen />);
    await signIn();
    expect(screen.getByTestId('login-suspended')).toHaveTextContent("This shop's account has been paused.", {
      exact: false,
    });
    expect(screen.queryByTestId('login-revoked')).toBeNull();
  });

  it('with another 403 shows no box', async () => {
    // A 403 without an access code: the status alone must not open a box.
    answer = { status: 403, body: { message: 'This action is unauthorized.' } };
    renderWithProviders(<LoginScreen />);
    await signIn();
    expect(screen.queryByTestId('login-revoked')).toBeNull();
    expect(screen.queryByTestId('login-suspended')).toBeNull();
  });
});

// The server's own words stand only where the app has none of its own.
describe('why a sign-in failed, in the active language', () => {
  // The locale is module state, so it is set back to English for the tests that follow.
  afterEach(() => setActiveLocale('en'));

  // The columns are the case, the server's answer, the English text and the Urdu text. With
  // Retry-After at 47 both texts name 47 seconds, and without it they say a minute. The 500 row
  // expects 'Server Error' in both languages, because the app has no words of its own for it.
  it.each<[string, Answer, string, string]>([
    [
      'refused with 401',
      { status: 401, body: { message: 'These credentials do not match our records.' } },
      'The mobile number or password is not right.',
      'موبائل نمبر یا پاس ورڈ درست نہیں۔',
    ],
    [
      'refused with 422',
      { status: 422, body: { message: 'The given data was invalid.', errors: { login: ['x'] } } },
      'The mobile number or password is not right.',
      'موبائل نمبر یا پاس ورڈ درست نہیں۔',
    ],
    [
      'limited, with Retry-After',
      { status: 429, body: { message: 'Too many login attempts. Please try again in 47 seconds.' }, headers: { 'Retry-After': '47' } },
      'Too many tries. Try again in 47 seconds.',
      'بہت زیادہ کوششیں ہو گئیں۔ 47 سیکنڈ بعد دوبارہ کوشش کریں۔',
    ],
    [
      'limited, without Retry-After',
      { status: 429, body: {} },
      'Too many tries. Try again in a minute.',
      'بہت زیادہ کوششیں ہو گئیں۔ ایک منٹ بعد دوبارہ کوشش کریں۔',
    ],
    [
      'a paused shop',
      { status: 403, body: { code: 'shop_suspended' } },
      "This shop's account has been paused. The shop's data is kept safe, but no one can work in it until it is restored.",
      'اس دکان کا اکاؤنٹ روک دیا گیا ہے۔ دکان کا سارا ڈیٹا محفوظ ہے، لیکن بحال ہونے تک اس میں کوئی کام نہیں ہو سکتا۔',
    ],
    ['an unknown refusal', { status: 500, body: { message: 'Server Error' } }, 'Server Error', 'Server Error'],
    [
      'no server on the line, online',
      { status: 0, hangUp: true },
      "The shop's server cannot be reached. Try again in a moment.",
      'دکان کے سرور سے رابطہ نہیں ہو پا رہا۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
    ],
  ])('%s', async (_case, given, english, urdu) => {
    // Both languages run inside one test, so the hooks do not run between them; the mock is
    // cleared and the screen unmounted by hand.
    for (const [locale, text] of [
      ['en', english],
      ['ur', urdu],
    ] as const) {
      setActiveLocale(locale);
      answer = given;
      jest.clearAllMocks();
      renderWithProviders(<LoginScreen />);
      await signIn();
      // The title is translated too, so only its type is checked and the detail carries the
      // comparison.
      expect(showToast).toHaveBeenCalledWith('error', expect.any(String), text);
      screen.unmount();
    }
  });

  it('with no connection says the phone is offline, never an address', async () => {
    // The same dropped connection as in the table above; only isConnected differs, and that alone
    // changes the advice.
    answer = { status: 0, hangUp: true };
    renderWithProviders(<LoginScreen online={false} />);
    await signIn();
    expect(showToast).toHaveBeenCalledWith('error', 'Login failed', 'This phone is offline. Connect it to the internet and try again.');
  });
});

describe('signed out because the shop removed the user', () => {
  // The Urdu name is expected between U+2068 and U+2069, which isolate its direction so that it
  // does not reorder the English sentence around it. The Latin name needs no marks, and an empty
  // name gives the sentence without a name.
  it.each([
    ['the shop it names', 'Al-Noor Tailors', 'Your access to Al-Noor Tailors was removed'],
    ['an Urdu name, kept whole', 'نور ٹیلرز', 'Your access to \u2068نور ٹیلرز\u2069 was removed'],
    ['no shop name', '', 'Your access to the shop was removed'],
  ])('says so, with %s', (_case, shop, text) => {
    renderWithProviders(<LoginView login={jest.fn()} isConnected={() => true} notify={showToast} removedFrom={shop} />);
    // getByText throws when nothing matches, so the call is itself the check.
    screen.getByText(text);
    screen.getByText('Work you saved on this phone is kept for the shop’s owner.');
  });

  it('says nothing of it after a plain sign-out', () => {
    // Leaving removedFrom out means null, no notice, unlike the empty string in the table above,
    // which still shows one.
    renderWithProviders(<LoginView login={jest.fn()} isConnected={() => true} notify={showToast} />);
    expect(screen.queryByTestId('login-removed')).toBeNull();
  });
});
