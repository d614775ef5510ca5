import { type JsonObject, reqInt, reqString } from '@/core/json';

/** The signed-in tenant's account details as the profile endpoints describe them. */
export class Profile {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject): Profile {
    // The id is not kept; it is still required, as a check that this is a profile.
    reqInt(json, 'id');
    return new Profile(reqString(json, 'name'), reqString(json, 'email'));
  }
}
