import { type JsonObject, optBool, optInt, optNumber, optObject, optString } from '@/core/json';

/** The lease in force, as the dashboard payload describes it. Dates are display texts. */
export class CurrentLease {
  constructor(
    readonly property: string | undefined,
    readonly unit: string | undefined,
    readonly room: string | undefined,
    readonly insurance: string | undefined,
    /** "signed", "pending", or anything else (not signed); "none" when the server sends none. */
    readonly contractStatus: string,
    readonly signedAt: string | undefined,
    readonly startedAt: string | undefined,
  ) {}

  static fromJson(json: JsonObject): CurrentLease {
    // Read in this order so that the first bad key is the one reported.
    const property = optString(json, 'property');
    const unit = optString(json, 'unit');
    const room = optString(json, 'room');
    const insurance = optString(json, 'insurance');
    const contractStatus = optString(json, 'contract_status') ?? 'none';
    const signedAt = optString(json, 'signed_at');
    const startedAt = optString(json, 'started_at');
    // Not shown anywhere, but a wrong kind still means a payload we do not understand.
    optBool(json, 'is_for_property');
    return new CurrentLease(property, unit, room, insurance, contractStatus, signedAt, startedAt);
  }
}

/** The home tab's summary: the rent, a few counters and the current lease, if any. */
export class DashboardMetrics {
  constructor(
    readonly monthlyRent: number,
    readonly openTickets: bigint,
    readonly inspections: bigint,
    readonly previousLeases: bigint,
    readonly currency: string,
    readonly currentLease: CurrentLease | undefined,
  ) {}

  static fromJson(json: JsonObject): DashboardMetrics {
    const monthlyRent = optNumber(json, 'monthly_rent') ?? 0;
    const openTickets = optInt(json, 'open_tickets') ?? 0n;
    optInt(json, 'closed_tickets');
    const inspections = optInt(json, 'inspections') ?? 0n;
    optInt(json, 'pending_issues');
    const previousLeases = optInt(json, 'previous_leases') ?? 0n;
    const currency = optString(json, 'currency') ?? '$';
    const lease = optObject(json, 'current_lease');
    return new DashboardMetrics(
      monthlyRent,
      openTickets,
      inspections,
      previousLeases,
      currency,
      lease === undefined ? undefined : CurrentLease.fromJson(lease),
    );
  }
}
