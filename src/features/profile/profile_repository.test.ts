import { ApiError, apiClientProvider } from '@/core/api_client';
import { TypeFailure } from '@/core/json';
import { override, ProviderRegistry } from '@/core/registry';
import { Profile } from '@/models/profile';
import {
  answer,
  type LoopbackHandler,
  type LoopbackServer,
  startLoopbackServer,
  testApiClient,
} from '@/test/loopback_server';

import { authControllerProvider } from '@/features/auth/auth';
import { MemoryStore, serverOverrides } from '@/test/memory_store';

import { ProfileRepository, profileProvider, updateNameWrite } from './profile_repository';

const DANA = '{"id": 12, "name": "Dana Whitfield", "email": "dana@example.com"}';

let server: LoopbackServer;
let respond: LoopbackHandler;

beforeEach(async () => {
  respond = answer(200, DANA);
  server = await startLoopbackServer((req, res) => respond(req, res));
});

afterEach(() => server.close());

function repository(): ProfileRepository {
  return new ProfileRepository(testApiClient(server.baseUrl, { token: 'tok-1' }));
}

function onlyRequest() {
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  return { ...request, text: request.body.toString('utf8') };
}

describe('ProfileRepository requests', () => {
  it('get sends GET "/profile" without a body and reads the whole body', async () => {
    const profile = await repository().get();

    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'GET', path: '/api/profile', text: '' });
    expect(request.headers['content-type']).toBeUndefined();
    expect(profile).toBeInstanceOf(Profile);
    expect(profile).toEqual({ name: 'Dana Whitfield', email: 'dana@example.com' });
  });

  it('updateName sends PATCH "/profile" with only the name, exactly as given', async () => {
    respond = answer(200, '{"id": 12, "name": "Dana  Ölander ", "email": "dana@example.com"}');

    const profile = await repository().updateName('Dana  Ölander ');

    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'PATCH', path: '/api/profile' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text).toBe('{"name":"Dana  Ölander "}');
    expect(profile).toEqual({ name: 'Dana  Ölander ', email: 'dana@example.com' });
  });

  it('updatePassword sends POST "/password" with the three texts in order, untrimmed', async () => {
    respond = answer(204, '');

    await expect(
      repository().updatePassword(' old pass', 'n3w "pass" ', 'n3w "pass" '),
    ).resolves.toBe(undefined);

    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'POST', path: '/api/password' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text).toBe(
      '{"current_password":" old pass","password":"n3w \\"pass\\" ","password_confirmation":"n3w \\"pass\\" "}',
    );
  });
});

describe('ProfileRepository answers', () => {
  it.each([
    ['a JSON list', answer(200, `[${DANA}]`)],
    ['a profile inside "data"', answer(200, `{"data": ${DANA}}`)],
    ['a text id', answer(200, '{"id": "12", "name": "Dana", "email": "d@x.io"}')],
    ['a missing email', answer(200, '{"id": 12, "name": "Dana"}')],
    ['a plain-text body', answer(200, DANA, 'text/plain')],
    ['an empty body', answer(200, '')],
  ])('get and updateName fail with a type failure on %s', async (_, handler) => {
    respond = handler;
    const profiles = repository();

    await expect(profiles.get()).rejects.toBeInstanceOf(TypeFailure);
    await expect(profiles.updateName('Dana')).rejects.toBeInstanceOf(TypeFailure);
  });

  it.each([
    ['an empty 204', answer(204, '')],
    ['an empty 200', answer(200, '')],
    ['a message', answer(200, '{"message": "Password updated."}')],
    ['a JSON list', answer(200, '[]')],
    ['a text body', answer(200, 'OK', 'text/plain')],
    ['a plain "OK" labelled as JSON', answer(200, 'OK')],
    ['an HTML page labelled as JSON', answer(200, '<!doctype html><p>Password changed</p>')],
    ['an HTML page', answer(200, '<!doctype html><p>Password changed</p>', 'text/html')],
  ])('updatePassword completes on a success with %s', async (_, handler) => {
    respond = handler;

    await expect(repository().updatePassword('old', 'new', 'new')).resolves.toBeUndefined();
  });

  const calls: [string, (profiles: ProfileRepository) => Promise<unknown>][] = [
    ['get', (profiles) => profiles.get()],
    ['updateName', (profiles) => profiles.updateName('Dana')],
    ['updatePassword', (profiles) => profiles.updatePassword('wrong', 'new', 'new')],
  ];
  const failures: [number, string, unknown][] = [
    [
      422,
      '{"message": "Invalid.", "errors": {"current_password": ["The password is incorrect."]}}',
      { message: 'Invalid.', errors: { current_password: ['The password is incorrect.'] } },
    ],
    [500, 'Server Error', 'Server Error'],
    [401, '{"message": "Unauthenticated."}', { message: 'Unauthenticated.' }],
  ];
  it.each(calls.flatMap(([name, call]) => failures.map((f) => [name, ...f, call] as const)))(
    '%s passes the ApiError of a %i answer on unchanged',
    async (_, status, text, body, call) => {
      respond = answer(status, text, text.startsWith('{') ? 'application/json' : 'text/plain');

      const failure = call(repository());

      await expect(failure).rejects.toBeInstanceOf(ApiError);
      await expect(failure).rejects.toMatchObject({
        kind: 'badStatus',
        response: { status, body },
      });
    },
  );

  it('passes a connection failure on as an ApiError', async () => {
    const gone = await startLoopbackServer(answer(200, DANA));
    await gone.close();

    const failure = new ProfileRepository(testApiClient(gone.baseUrl)).get();

    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ kind: 'connectFailed' });
  });
});

describe('profileProvider', () => {
  it('gets through the registry API client under the key "profile"', async () => {
    const registry = new ProviderRegistry({
      overrides: [override(apiClientProvider, testApiClient(server.baseUrl))],
    });

    const profile = await profileProvider.fetch(registry);

    expect(profileProvider.key).toEqual(['profile']);
    expect(profile.name).toBe('Dana Whitfield');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/profile']);
    registry.dispose();
  });
});

describe('updateNameWrite', () => {
  it('gives the session, and the tenant kept for the next start, the name the server holds', async () => {
    respond = (req, res) =>
      req.method === 'PATCH'
        ? answer(200, '{"id": 12, "name": "Dana Ölander", "email": "dana@example.com"}')(req, res)
        : answer(200, DANA)(req, res);
    const store = new MemoryStore({ auth_token: 'tok-1' });
    const registry = new ProviderRegistry({ overrides: serverOverrides(server.baseUrl, store) });
    const session = registry.read(authControllerProvider);
    session.start();
    for (let i = 0; i < 200 && session.state.status === 'unknown'; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }

    await updateNameWrite.send(registry, 'Dana Ölander', { onUploadProgress: () => {} });
    expect(session.state.user?.name).toBe('Dana Ölander');
    expect(JSON.parse(store.entries.get('session_user')!)).toMatchObject({ name: 'Dana Ölander' });
    registry.dispose();
  });
});
