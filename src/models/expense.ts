import { type JsonObject, optString, reqInt, reqString } from '@/core/json';

/** One expense recorded on the tenant's unit or property; amount and date are display texts. */
export class Expense {
  constructor(
    readonly name: string,
    readonly category: string | undefined,
    readonly date: string | undefined,
    readonly amount: string,
  ) {}

  static fromJson(json: JsonObject): Expense {
    // The id is not used, but an expense without a proper one is not a record we trust.
    reqInt(json, 'id');
    const name = reqString(json, 'name');
    const category = optString(json, 'category');
    const date = optString(json, 'date');
    const amount = reqString(json, 'amount');
    return new Expense(name, category, date, amount);
  }
}
