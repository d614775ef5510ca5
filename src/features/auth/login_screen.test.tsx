/*
 * Exercises the sign-in screen against a real loopback HTTP server, so a press runs through
 * validation, the auth controller and the client before an answer comes back. The shared `answer`
 * decides how the server replies, and a test may replace it before or between requests. Rendering
 * goes through `renderLogin`, which overrides the store, the launcher and the office contact, and
 * spies on the controller's `login`. Checks made straight after a press, with no await, cover what
 * the form does before an answer can arrive; those behind `waitFor` or `findBy` cover the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type OfficeContact, officeContactProvider, resolveOfficeContact } from '@/core/config';
import { override } from '@/core/registry';
import {
  answerJson,
  type LoopbackHandler,
  type LoopbackServer,
  startLoopbackServer,
} from '@/test/loopback_server';
import { MemoryStore, serverOverrides } from '@/test/memory_store';
import { renderWithProviders } from '@/test/render_with_providers';
import { type UrlLauncher, urlLauncherProvider } from '@/platform/url_launcher';

import { authControllerProvider } from './auth';
import { LoginScreen } from './login_screen';

/**
 * Holds what `AuthRepository.login` reads: a string `token` and a `user` object. The id is a
 * number on purpose, as the failure case further down changes just that to the text '7' and
 * expects an error.
 */
const signedIn = answerJson(200, {
  token: 'token-1',
  user: { id: 7, name: 'Mia Tenant', email: 'mia@example.com' },
});

/**
 * Carries two different texts, so a test can tell which one the form shows: the field's message is
 * expected, not the general `message`.
 */
const rejected = answerJson(422, {
  message: 'The given data was invalid.',
  errors: { email: ['These credentials do not match our records.'] },
});

let server: LoopbackServer;
/**
 * Read again for each request, which lets a test change the reply while the server is running.
 */
let answer: LoopbackHandler;

beforeEach(async () => {
  // Tests assign their own handler, so the successful reply is put back before the next one
  // starts.
  answer = signedIn;
  // The wrapper looks up `answer` when a request arrives. Passing `answer` itself would tie the
  // server to the handler of this moment, and later assignments would have no effect.
  server = await startLoopbackServer((req, res) => answer(req, res));
});

afterEach(() => server.close());

/**
 * Both functions are mocks, so tests can check which one was called and with what. By default
 * opening succeeds without doing anything; only the in-app browser can be given another behaviour.
 */
function fakeLauncher(open: UrlLauncher['openInAppBrowser'] = async () => {}) {
  return { openInAppBrowser: jest.fn(open), openExternal: jest.fn(async () => {}) };
}

/**
 * The defaults are evaluated on each call, so `server.baseUrl` is that of the running test's
 * server, and a new store keeps a token saved by one test out of the next.
 */
function renderLogin({
  baseUrl = server.baseUrl,
  launcher = fakeLauncher(),
  office = undefined as OfficeContact | undefined,
} = {}) {
  const view = renderWithProviders(<LoginScreen />, {
    overrides: [
      ...serverOverrides(baseUrl, new MemoryStore()),
      override(urlLauncherProvider, launcher),
      override(officeContactProvider, office),
    ],
  });
  const controller = view.registry.read(authControllerProvider);
  // The spy still calls the real `login`, so requests go out as usual. Setting it after the render
  // is early enough because `loginWrite` looks the method up on the controller at the time of
  // sending.
  const login = jest.spyOn(controller, 'login');
  return { ...view, controller, login, launcher };
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

/** The credentials of every sign-in request the server received. */
function sentCredentials() {
  return server.requests
    .filter((request) => request.method === 'POST' && request.path === '/api/login')
    .map((request) => {
      // The sign-in request also carries `device_name`; picking out two fields keeps it out of the
      // comparisons.
      const { email, password } = JSON.parse(request.body.toString('utf8'));
      return { email, password };
    });
}

/** Holds the next answer until `release` is called. */
function holdAnswer(then: LoopbackHandler) {
  let pending: (() => void) | undefined;
  // The handler stays in place until `answer` is assigned again, so a further request would be
  // held as well and would take the place of the pending one.
  answer = (req, res) => {
    pending = () => then(req, res);
  };
  return async () => {
    // `release` may be called before the request has reached the server; answering has to wait
    // until there is a response to write to.
    await waitFor(() => expect(pending).toBeDefined());
    pending?.();
  };
}

describe('LoginScreen', () => {
  describe('validation', () => {
    it.each([
      ['an empty e-mail with a password', '', 'secret', 'Please enter your email and password.'],
      ['an e-mail of blanks', '   ', 'secret', 'Please enter your email and password.'],
      ['an empty password', 'mia@example.com', '', 'Please enter your email and password.'],
      ['no "." after the "@"', 'mia@example', 'secret', 'Please enter a valid email address.'],
      ['no "@"', 'mia.example.com', 'secret', 'Please enter a valid email address.'],
      ['nothing before the "@"', '@example.com', 'secret', 'Please enter a valid email address.'],
    ])('rejects %s without sending anything', async (_case, email, password, message) => {
      const { login } = renderLogin();
      fill(email, password);
      fireEvent.press(signInButton());

      // Queried without waiting: a validation message has to be there as soon as the press
      // returns.
      expect(within(screen.getByRole('alert')).getByText(message)).toBeOnTheScreen();
      expect(login).not.toHaveBeenCalled();
      expect(signInButton()).toBeEnabled();
      // Counts requests to any path, so this is stricter than looking for a missing sign-in
      // request.
      expect(server.requests).toHaveLength(0);
    });

    it.each([
      [
        'trims the e-mail and keeps the password as typed',
        '  mia@example.com \n',
        ' pa ss ',
        'mia@example.com',
        ' pa ss ',
      ],
      ['counts a password of blanks as filled', 'mia@example.com', '   ', 'mia@example.com', '   '],
      [
        'accepts a second "@" after a valid address',
        'mia@example.com@x',
        'secret',
        'mia@example.com@x',
        'secret',
      ],
      [
        'accepts blanks before the "@"',
        'mia tenant@example.com',
        'secret',
        'mia tenant@example.com',
        'secret',
      ],
    ])('%s', async (_case, email, password, sentEmail, sentPassword) => {
      const { controller, login } = renderLogin();
      fill(email, password);
      fireEvent.press(signInButton());

      // The status changes only after the answer is parsed and `startSession` has let one more
      // task pass, hence the polling.
      await waitFor(() => expect(controller.state.status).toBe('authenticated'));
      // The form's busy state ends a task after the session changes.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(login).toHaveBeenCalledTimes(1);
      expect(sentCredentials()).toEqual([{ email: sentEmail, password: sentPassword }]);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('is busy during the request: one sign-in for two "done" presses, fields still editable', async () => {
    const release = holdAnswer(rejected);
    const { login } = renderLogin();
    fill('mia@example.com', 'secret');

    // Three attempts follow one another with no await between them, so no answer can end the busy
    // state before the last one.
    fireEvent(passwordField(), 'submitEditing');
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.press(signInButton());

    const button = signInButton();
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeOnTheScreen();
    // The button was just found by the name 'Sign in' although that text is gone, so its
    // accessible name must not depend on the visible label.
    expect(within(button).queryByText('Sign in')).toBeNull();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();

    fireEvent.changeText(emailField(), 'mia.tenant@example.com');
    expect(emailField()).toHaveDisplayValue('mia.tenant@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);

    await release();
    expect(
      await screen.findByText('These credentials do not match our records.'),
    ).toBeOnTheScreen();
    expect(signInButton()).toBeEnabled();
    expect(login).toHaveBeenCalledTimes(1);
    expect(sentCredentials()).toHaveLength(1);
  });

  it('ignores "done" while signing in, also with fields that would fail the check', async () => {
    const release = holdAnswer(rejected);
    const { login } = renderLogin();
    fill('mia@example.com', 'secret');
    fireEvent(passwordField(), 'submitEditing');
    expect(signInButton()).toBeDisabled();

    // 'mia@' and, below, the empty password would each raise a validation alert if the check ran.
    // No alert shows that the busy state is tested before the fields are.
    fireEvent.changeText(emailField(), 'mia@');
    fireEvent(passwordField(), 'submitEditing');
    fireEvent.changeText(passwordField(), '');
    fireEvent(passwordField(), 'submitEditing');
    expect(screen.queryByRole('alert')).toBeNull();

    await release();
    expect(
      await screen.findByText('These credentials do not match our records.'),
    ).toBeOnTheScreen();
    expect(login).toHaveBeenCalledTimes(1);
  });

  describe('a failed sign-in shows its message and keeps the typed texts', () => {
    it.each<[string, LoopbackHandler, string]>([
      ['the first field message of a 422', rejected, 'These credentials do not match our records.'],
      [
        'the message of a 401',
        answerJson(401, { message: 'Invalid credentials.' }),
        'Invalid credentials.',
      ],
      [
        'a broken connection',
        (req) => req.socket.destroy(),
        'Could not reach the server. Check your connection.',
      ],
      [
        'an error page',
        (_req, res) => {
          // The body is HTML, so there is no JSON message to show and the general text is
          // expected.
          res.writeHead(500, { 'content-type': 'text/html' });
          res.end('<h1>Server Error</h1>');
        },
        'Something went wrong. Please try again.',
      ],
      [
        'a user with a text id',
        answerJson(200, {
          token: 'token-1',
          user: { id: '7', name: 'Mia Tenant', email: 'mia@example.com' },
        }),
        'Something went wrong. Please try again.',
      ],
    ])('%s', async (_case, handler, message) => {
      answer = handler;
      const { controller } = renderLogin();
      fill('mia@example.com', 'secret');
      fireEvent.press(signInButton());

      const alert = await screen.findByRole('alert');
      expect(within(alert).getByText(message)).toBeOnTheScreen();
      // Not compared with 'unauthenticated', because the status stays 'unknown' until a restore
      // has settled it. In the text id case the token is already saved, yet parsing the user fails
      // before a session starts.
      expect(controller.state.status).not.toBe('authenticated');
      expect(emailField()).toHaveDisplayValue('mia@example.com');
      expect(passwordField()).toHaveDisplayValue('secret');
      expect(signInButton()).toBeEnabled();
    });

    it('when the server cannot be reached at all', async () => {
      // Starting a server and closing it yields an address where nothing listens any more, so
      // connecting fails rather than an open connection breaking.
      const closed = await startLoopbackServer(() => {});
      await closed.close();
      renderLogin({ baseUrl: closed.baseUrl });
      fill('mia@example.com', 'secret');
      fireEvent.press(signInButton());

      expect(
        await screen.findByText('Could not reach the server. Check your connection.'),
      ).toBeOnTheScreen();
    });
  });

  it('replaces a server error by a validation error, and clears it when a valid submit starts', async () => {
    answer = rejected;
    renderLogin();
    fill('mia@example.com', 'secret');
    fireEvent.press(signInButton());
    await screen.findByText('These credentials do not match our records.');

    fireEvent.changeText(emailField(), 'mia@example');
    fireEvent.press(signInButton());
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Please enter a valid email address.')).toBeOnTheScreen();
    expect(screen.queryByText('These credentials do not match our records.')).toBeNull();

    // The success is held back so that the missing alert is seen while the request is under way,
    // not as a result of its answer.
    const release = holdAnswer(signedIn);
    fireEvent.changeText(emailField(), 'mia@example.com');
    fireEvent.press(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();
    // Two requests, the rejected one and this one: the submit with 'mia@example' in between sent
    // nothing.
    await waitFor(() => expect(sentCredentials()).toHaveLength(2));
    await release();
    // Waits for the form to finish, so no state update is left running when the test ends.
    await waitFor(() => expect(signInButton()).toBeEnabled());
  });

  it('flips the password between obscured and shown with the eye button', () => {
    renderLogin();
    expect(passwordField()).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('tells the phone what each field holds, for its password autofill', () => {
    renderLogin();
    // iOS pairs a `username` field with a `password` field when it offers saved credentials, so
    // the e-mail field is marked as the user name.
    expect(emailField()).toHaveProp('textContentType', 'username');
    expect(passwordField()).toHaveProp('textContentType', 'password');
  });

  it('moves from the e-mail field to the password field with "next"', () => {
    renderLogin();
    // The platform text input is mocked with one shared `focus` mock: its call contexts tell
    // which input was focused.
    const passwordInput = passwordField().parent?.instance as { focus: jest.Mock };
    // Focus calls made earlier on any input would otherwise still be listed in the shared mock.
    passwordInput.focus.mockClear();
    fireEvent(emailField(), 'submitEditing');
    // `contexts` holds the `this` of each call, so a single entry also proves that focus moved
    // once.
    expect(passwordInput.focus.mock.contexts).toEqual([passwordInput]);
  });

  describe('forgot password', () => {
    it.each([
      ['opens the reset page, silent when the launcher opens nothing', async () => {}, false],
      [
        'tells the tenant when the page fails to open',
        async () => {
          // Thrown inside an async function, this reaches the screen as a rejected promise, not as
          // an exception during the press.
          throw new Error('no browser');
        },
        true,
      ],
    ])('%s', async (_case, open, snackbar) => {
      const launcher = fakeLauncher(open);
      renderLogin({ launcher });
      // The async `act` lets the launcher's promise settle first; without it the check that no
      // message shows could pass merely by running too early.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
      });

      expect(launcher.openInAppBrowser).toHaveBeenCalledWith(`${server.url}/forgot-password`);
      expect(launcher.openExternal).not.toHaveBeenCalled();
      if (snackbar) {
        expect(await screen.findByText('Could not open the reset page.')).toBeOnTheScreen();
      } else {
        expect(screen.queryByText('Could not open the reset page.')).toBeNull();
      }
      // A page that fails to open is reported apart from the form's own alert, which is kept for
      // sign-in errors.
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  describe('"Contact the office"', () => {
    it.each([
      ['plain text without the settings', undefined, undefined],
      ['a tel: link with a phone', resolveOfficeContact('+1 555 0100', undefined), 'tel:+15550100'],
      [
        'a mailto: link with an e-mail, also beside a phone',
        resolveOfficeContact('555 0100', 'office@example.com'),
        'mailto:office@example.com',
      ],
    ])('is %s', (_case, office, url) => {
      const { launcher } = renderLogin({ office });
      // `queryByRole` gives null instead of throwing, which the case without a contact relies on.
      // With '+1 555 0100' the expected link is 'tel:+15550100', the blanks dropped and the plus
      // kept; with both settings present the e-mail wins.
      const link = screen.queryByRole('link', { name: 'Contact the office' });
      expect(screen.getByText('Contact the office')).toBeOnTheScreen();
      if (url === undefined) {
        expect(link).toBeNull();
        return;
      }
      // The event is supplied by hand so that a link handler calling `preventDefault` finds one.
      fireEvent.press(link!, { preventDefault: () => undefined });
      expect(launcher.openExternal).toHaveBeenCalledWith(url);
    });
  });
});
