import { asObject, decodeJson, TypeFailure } from '@/core/json';

import { Profile } from './profile';

function profile(text: string): Profile {
  return Profile.fromJson(asObject(decodeJson(text), 'profile'));
}

function expectTypeFailureOn(key: string, text: string): void {
  let error: unknown;
  try {
    profile(text);
  } catch (caught) {
    error = caught;
  }
  expect(error).toBeInstanceOf(TypeFailure);
  expect(error).toHaveProperty('message', expect.stringContaining(`"${key}"`));
}

describe('Profile.fromJson', () => {
  it.each([
    [
      'a profile',
      '{"id": 12, "name": "Dana Whitfield", "email": "dana@example.com"}',
      { name: 'Dana Whitfield', email: 'dana@example.com' },
    ],
    ['empty texts as empty texts', '{"id": 12, "name": "", "email": ""}', { name: '', email: '' }],
    [
      'texts unchanged, blanks included',
      '{"id": 12, "name": " Dana ", "email": "Dana@Example.com "}',
      { name: ' Dana ', email: 'Dana@Example.com ' },
    ],
    [
      'unknown keys',
      '{"id": 12, "name": "Dana", "email": "d@x.io", "phone": null, "avatar": {"url": "x"}}',
      { name: 'Dana', email: 'd@x.io' },
    ],
  ])('reads %s', (_, text, expected) => {
    const value = profile(text);
    expect(value).toBeInstanceOf(Profile);
    expect({ name: value.name, email: value.email }).toStrictEqual(expected);
  });

  it.each([
    ['id', '{"name": "Dana", "email": "d@x.io"}'],
    ['id', '{"id": null, "name": "Dana", "email": "d@x.io"}'],
    ['id', '{"id": "12", "name": "Dana", "email": "d@x.io"}'],
    ['id', '{"id": 12.0, "name": "Dana", "email": "d@x.io"}'],
    ['id', '{"data": {"id": 12, "name": "Dana", "email": "d@x.io"}}'],
    ['name', '{"id": 12, "email": "d@x.io"}'],
    ['name', '{"id": 12, "name": null, "email": "d@x.io"}'],
    ['name', '{"id": 12, "name": 1, "email": "d@x.io"}'],
    ['email', '{"id": 12, "name": "Dana"}'],
    ['email', '{"id": 12, "name": "Dana", "email": null}'],
    ['email', '{"id": 12, "name": "Dana", "email": false}'],
  ])('fails on "%s" in %s', (key, text) => {
    expectTypeFailureOn(key, text);
  });

  it.each([
    ['id', '{"email": 1, "name": 1, "id": "12"}'],
    ['name', '{"email": 1, "name": 1, "id": 12}'],
    ['email', '{"email": 1, "name": "", "id": 12}'],
  ])('checks "%s" before the keys that follow it', (key, text) => {
    expectTypeFailureOn(key, text);
  });
});
