/*
 * Signs in through the rendered login screen against a local HTTP server and checks what a refusal
 * leaves on the screen and in the toast. A test sets `answer`, renders, then calls signIn, which
 * fills both fields, presses the button and waits for a toast. useAuth and showToast are mocked,
 * while the request itself goes through authApi and apiClient. The order matters: the server must
 * be listening before apiClient gets its address, and `answer` must be set before the button is
 * pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { apiClient } from '../../api/client';
import { authApi } from '../../api/endpoints';
import { useAuth } from '../../session/AuthProvider';
import { resetAccess } from '../../session/access';
import { startTestServer, type TestServer } from '../../testing/httpServer';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { showToast } from '../../ui/toast';
import { LoginScreen } from './LoginScreen';

jest.mock('../../session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));

const REVOKED_MESSAGE = 'Your vendor access has been removed by the shop. Contact the shop to have it restored.';
let answer: { status: number; body: unknown } = { status: 401, body: {} };
let server: TestServer;

beforeAll(async () => {
  // The callback reads `answer` at request time, so a test changes the reply by assigning the
  // variable, with no restart.
  server = await startTestServer(() => answer);
  apiClient.defaults.baseURL = `${server.url}/api`;
});
afterAll(() => server.close());

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps return values, so the clear in the middle of a
  // test leaves useAuth still handing out login.
  jest.clearAllMocks();
  resetAccess();
  // The real sign-in call, against a real server on 127.0.0.1.
  (useAuth as jest.Mock).mockReturnValue({ login: (login: string, password: string) => authApi.login(login, password) });
});

async function signIn() {
  fireEvent.changeText(screen.getByTestId('login-mobile'), '03001112222');
  fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
  fireEvent.press(screen.getByTestId('login-submit'));
  // LoginView notifies only when a sign-in fails, so this helper suits refusals; a successful
  // sign-in would time out here.
  await waitFor(() => expect(showToast).toHaveBeenCalled());
}

describe('a sign-in the server refuses', () => {
  it('for a removed vendor says so on the screen, until the next attempt', async () => {
    answer = { status: 403, body: { message: REVOKED_MESSAGE, code: 'vendor_access_revoked' } };
    renderWithProviders(<LoginScreen />);
    await signIn();
    expect(screen.getByTestId('login-revoked')).toHaveTextContent(
      `No access${REVOKED_MESSAGE}If you think this is a mistake, contact the shop and ask them to add you again.`,
      { exact: false },
    );
    expect(showToast).toHaveBeenCalledWith('error', 'Login failed', REVOKED_MESSAGE);

    answer = { status: 401, body: { message: 'These credentials do not match our records.' } };
    jest.clearAllMocks();
    await signIn();
    expect(screen.queryByTestId('login-revoked')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('error', 'Login failed', 'These credentials do not match our records.');
  });

  it('for a removed vendor without a message uses the app text', async () => {
    answer = { status: 403, body: { code: 'vendor_access_revoked' } };
    renderWithProviders(<LoginScreen />);
    await signIn();
    expect(screen.getByTestId('login-revoked')).toHaveTextContent(
      'You no longer have access. The shop you worked with has removed your vendor account.',
      { exact: false },
    );
  });

  it('with another 403 shows no revoked box', async () => {
    // The body carries no code, so the 403 status by itself must not raise the box.
    answer = { status: 403, body: { message: 'This action is unauthorized.' } };
    renderWithProviders(<LoginScreen />);
    await signIn();
    expect(screen.queryByTestId('login-revoked')).toBeNull();
  });
});
