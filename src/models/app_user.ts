import { type JsonObject, reqInt, reqString } from '@/core/json';

/** The signed-in tenant as GET "/user" and the sign-in response describe them. */
export class AppUser {
  constructor(
    readonly id: bigint,
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(reqInt(json, 'id'), reqString(json, 'name'), reqString(json, 'email'));
  }
}
