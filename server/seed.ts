import type { Db } from './database';
import { insertExpense } from './data/expenses';
import { insertInspection } from './data/inspections';
import { insertLease } from './data/leases';
import { insertReply } from './data/replies';
import { insertTicket } from './data/tickets';
import { firstStaffId, hasUsers, insertUser } from './data/users';
import { daysBefore } from './display';
import { hashPassword } from './passwords';
import { makeJpeg, makePdf, makePng, type Painter, type Rgb } from './sample_files';
import { sniffType, type FileStore, type UploadedFile } from './uploads';

export const DEMO_EMAIL = 'demo@example.com';
export const NEIGHBOUR_EMAIL = 'neighbour@example.com';

const HOUR = 60;
const DAY = 24 * HOUR;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

// A wall with a fitting and a dark patch: enough to look like a photo of the problem.
function scene(wall: Rgb, floor: Rgb, spot: Rgb, spotAt: [number, number, number]): Painter {
  return (x, y) => {
    const [cx, cy, radius] = spotAt;
    if (Math.hypot(x - cx, y - cy) < radius)
      return mix(spot, wall, Math.hypot(x - cx, y - cy) / radius / 2);
    if (y > 150) return mix(floor, [40, 40, 40], (y - 150) / 120);
    return mix(wall, [255, 255, 255], (x + y) / 600);
  };
}

function upload(name: string, bytes: Buffer): UploadedFile {
  const type = sniffType(bytes);
  if (!type) throw new Error(`seed file ${name} has no known type`);
  return { name, type, bytes };
}

function seedFiles() {
  return {
    tap: upload(
      'kitchen-tap.png',
      makePng(240, 180, scene([196, 214, 222], [120, 96, 72], [70, 130, 200], [120, 80, 34])),
    ),
    mould: upload(
      'bathroom-corner.jpg',
      makeJpeg(320, 240, scene([232, 232, 224], [180, 186, 190], [62, 70, 52], [250, 50, 60])),
    ),
    seal: upload(
      'balcony-door-seal.jpg',
      makeJpeg(320, 240, scene([210, 224, 232], [150, 150, 140], [30, 30, 30], [160, 110, 18])),
    ),
    intercom: upload(
      'intercom.png',
      makePng(200, 200, scene([214, 208, 196], [96, 96, 96], [20, 120, 80], [100, 90, 26])),
    ),
    permit: upload(
      'parking-permit.pdf',
      makePdf('Resident parking permit', [
        'Permit no. OH-2291',
        'Property: Oak House, space 14',
        'Valid for 12 months from the date of issue.',
        'Display the permit clearly behind the windscreen.',
      ]),
    ),
    report: upload(
      'heating-service-report.pdf',
      makePdf('Heating service report', [
        'Engineer: Tom Becker',
        'Bedroom radiator valve replaced; system bled and pressure set to 1.4 bar.',
        'Next scheduled service: in 12 months.',
      ]),
    ),
  };
}

interface TicketSeed {
  subject: string;
  description: string;
  minutesAgo: number;
  closedAfter?: number;
  unread?: boolean;
  files?: UploadedFile[];
  replies?: {
    by: 'tenant' | 'office' | 'maintenance';
    after: number;
    message: string;
    files?: UploadedFile[];
  }[];
}

function demoTickets(files: ReturnType<typeof seedFiles>): TicketSeed[] {
  return [
    {
      subject: 'Intercom not ringing',
      description:
        'The intercom in my flat does not ring when visitors press the button downstairs.',
      minutesAgo: 62 * DAY,
      closedAfter: 4 * DAY,
      files: [files.intercom],
      replies: [
        {
          by: 'office',
          after: 3 * HOUR,
          message: 'Thanks for letting us know. A technician will visit on Thursday morning.',
        },
        {
          by: 'maintenance',
          after: 3 * DAY,
          message: 'The handset was faulty and has been replaced. Please check it works.',
        },
        { by: 'tenant', after: 4 * DAY - HOUR, message: 'Works perfectly now, thank you!' },
      ],
    },
    {
      subject: 'Mould in bathroom corner',
      description:
        'Black mould keeps coming back in the corner above the shower, even after cleaning.',
      minutesAgo: 45 * DAY,
      closedAfter: 9 * DAY,
      files: [files.mould],
      replies: [
        {
          by: 'office',
          after: 5 * HOUR,
          message: 'We will send someone to treat the wall and check the extractor fan.',
        },
        {
          by: 'maintenance',
          after: 8 * DAY,
          message:
            'Wall treated with anti-mould paint and the extractor fan cleaned. Please keep the fan on during showers.',
        },
      ],
    },
    {
      subject: 'Hallway light bulb',
      description: 'The ceiling light in the hallway has stopped working.',
      minutesAgo: 38 * DAY,
      closedAfter: 2 * DAY,
      replies: [{ by: 'maintenance', after: 2 * DAY, message: 'Bulb replaced.' }],
    },
    {
      subject: 'Parking permit request',
      description:
        'Could I get a resident parking permit for space 14? My car registration is KT19 PRM.',
      minutesAgo: 30 * DAY,
      closedAfter: DAY,
      replies: [
        {
          by: 'office',
          after: DAY,
          message: 'Your permit is attached. Please print it and display it in your car.',
          files: [files.permit],
        },
      ],
    },
    {
      subject: 'Bedroom window does not close',
      description: 'The bedroom window handle turns but the window does not lock shut.',
      minutesAgo: 21 * DAY,
      closedAfter: 5 * DAY,
      replies: [
        {
          by: 'office',
          after: 2 * HOUR,
          message: 'We have ordered a new handle and will fit it as soon as it arrives.',
        },
        {
          by: 'maintenance',
          after: 5 * DAY,
          message: 'New handle fitted, the window locks properly again.',
        },
      ],
    },
    {
      subject: 'Dishwasher making loud noise',
      description: 'The dishwasher makes a loud grinding noise during the wash cycle.',
      minutesAgo: 14 * DAY,
      replies: [
        {
          by: 'office',
          after: DAY,
          message:
            'We have asked the appliance supplier to inspect it. They will call you to arrange a visit.',
        },
      ],
    },
    {
      subject: 'Front door lock sticking',
      description: 'The key sticks in the front door lock and is hard to turn.',
      minutesAgo: 9 * DAY,
      closedAfter: 2 * DAY,
      replies: [{ by: 'maintenance', after: 2 * DAY, message: 'Lock cleaned and lubricated.' }],
    },
    {
      subject: 'Noise from the flat upstairs',
      description:
        'There has been loud music from the flat upstairs after midnight several nights this week.',
      minutesAgo: 6 * DAY,
    },
    {
      subject: 'Heating not working in bedroom',
      description:
        'The radiator in the bedroom stays cold although the heating is on in the rest of the flat.',
      minutesAgo: 4 * DAY,
      unread: true,
      replies: [
        {
          by: 'office',
          after: 6 * HOUR,
          message:
            'Sorry to hear that. Our engineer can come tomorrow between 9 and 12. Does that suit you?',
        },
        {
          by: 'tenant',
          after: 7 * HOUR,
          message: 'Yes, tomorrow morning is fine. I will be at home.',
        },
        {
          by: 'maintenance',
          after: 2 * DAY,
          message:
            'The valve has been replaced; the service report is attached. Let us know if it gets cold again.',
          files: [files.report],
        },
      ],
    },
    {
      subject: 'Washing machine drain blocked',
      description: 'Water stays in the drum after the washing machine finishes.',
      minutesAgo: 3 * DAY,
      closedAfter: DAY,
      replies: [
        {
          by: 'maintenance',
          after: DAY,
          message: 'The drain filter was blocked and has been cleared.',
        },
      ],
    },
    {
      subject: 'Balcony door seal damaged',
      description:
        'The rubber seal of the balcony door is torn at the bottom and lets in a draught.',
      minutesAgo: DAY,
      unread: true,
      files: [files.seal],
      replies: [
        {
          by: 'office',
          after: 5 * HOUR,
          message:
            'Thanks for the photo. We have ordered a replacement seal and will let you know when it can be fitted.',
        },
      ],
    },
    {
      subject: 'Leaking kitchen tap',
      description: 'The kitchen tap drips constantly, even when it is turned off firmly.',
      minutesAgo: 2 * HOUR,
      files: [files.tap],
    },
  ];
}

const NEIGHBOUR_TICKETS: TicketSeed[] = [
  {
    subject: 'Lift out of order',
    description: 'The lift in block B has been stuck on the third floor since this morning.',
    minutesAgo: 5 * HOUR,
  },
  {
    subject: 'Smoke alarm beeping',
    description: 'The smoke alarm in the living room beeps every minute.',
    minutesAgo: 12 * DAY,
    closedAfter: DAY,
    replies: [{ by: 'maintenance', after: DAY, message: 'Battery replaced.' }],
  },
  {
    subject: 'Lost key fob',
    description: 'I have lost my key fob for the main entrance. Can I get a replacement?',
    minutesAgo: 2 * DAY,
  },
];

// [name, category, days ago, cents, whole property?]
const OAK_HOUSE_EXPENSES: [string, string, number, number, boolean][] = [
  ['Stairwell cleaning', 'Cleaning', 4, 18500, true],
  ['Radiator valve replacement', 'Repairs', 11, 15000, false],
  ['Electricity for common areas', 'Utilities', 19, 9240, true],
  ['Water and sewage', 'Water', 33, 6475, false],
  ['Garden maintenance', 'Landscaping', 40, 22000, true],
  ['Security patrol', 'Security', 47, 31000, true],
  ['Key fob programming', 'Access', 61, 4500, false],
  ['Boiler annual service', 'Maintenance', 68, 12500, false],
  ['Stairwell cleaning', 'Cleaning', 75, 18500, true],
  ['Buildings insurance share', 'Insurance', 92, 125000, true],
  ['Gutter clearing', 'Maintenance', 101, 27500, true],
  ['Water and sewage', 'Water', 124, 6120, false],
];

const MAPLE_COURT_EXPENSES: [string, string, number, number, boolean][] = [
  ['Lift maintenance contract', 'Maintenance', 8, 48000, true],
  ['Window cleaning', 'Cleaning', 27, 9500, true],
];

interface Cast {
  office: number;
  maintenance: number;
}

function insertTickets(
  db: Db,
  store: FileStore,
  tenantId: number,
  cast: Cast,
  seeds: TicketSeed[],
  now: Date,
) {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000);
  for (const seed of seeds) {
    const created = at(seed.minutesAgo);
    const closed = seed.closedAfter === undefined ? null : at(seed.minutesAgo - seed.closedAfter);
    const id = insertTicket(db, {
      tenantId,
      subject: seed.subject,
      description: seed.description,
      isOpen: !closed,
      isUnread: seed.unread,
      createdAt: created.toISOString(),
      closedAt: closed?.toISOString() ?? null,
    });
    store.attach(db, seed.files ?? [], id, null, created);
    for (const reply of seed.replies ?? []) {
      const when = at(seed.minutesAgo - reply.after);
      const author = reply.by === 'tenant' ? tenantId : cast[reply.by];
      const replyId = insertReply(db, {
        ticketId: id,
        authorId: author,
        message: reply.message,
        createdAt: when.toISOString(),
      });
      store.attach(db, reply.files ?? [], id, replyId, when);
    }
  }
}

function insertSeedLease(
  db: Db,
  lease: {
    tenantId: number;
    property: string;
    unit: string | null;
    room: string | null;
    insurance: string | null;
    status: string;
    signedDaysAgo: number | null;
    startDaysAgo: number;
    endDaysAgo?: number;
    rentCents: number;
    forProperty?: boolean;
  },
  now: Date,
): number {
  return insertLease(db, {
    tenant_id: lease.tenantId,
    property: lease.property,
    unit: lease.unit,
    room: lease.room,
    insurance: lease.insurance,
    contract_status: lease.status,
    signed_on: lease.signedDaysAgo === null ? null : daysBefore(now, lease.signedDaysAgo),
    starts_on: daysBefore(now, lease.startDaysAgo),
    ends_on: lease.endDaysAgo === undefined ? null : daysBefore(now, lease.endDaysAgo),
    monthly_rent_cents: lease.rentCents,
    currency: '$',
    is_for_property: lease.forProperty ? 1 : 0,
    is_current: lease.endDaysAgo === undefined ? 1 : 0,
  });
}

function insertExpenses(
  db: Db,
  property: string,
  unit: string,
  rows: [string, string, number, number, boolean][],
  now: Date,
) {
  for (const [name, category, days, cents, wholeProperty] of rows) {
    insertExpense(db, {
      property,
      unit: wholeProperty ? null : unit,
      name,
      category,
      spent_on: daysBefore(now, days),
      amount_cents: cents,
    });
  }
}

export function isSeeded(db: Db): boolean {
  return hasUsers(db);
}

/**
 * The demo: a tenant with a signed lease, a dozen tickets with office replies, photos and
 * PDFs, and expenses over several months; and a neighbour in another building whose data the
 * demo tenant must never see. Both sign in with `demoPassword`. Dates are relative to `now`.
 */
export async function seedDemo(
  db: Db,
  store: FileStore,
  demoPassword: string,
  now: Date,
): Promise<void> {
  const [demoHash, neighbourHash] = await Promise.all([
    hashPassword(demoPassword),
    hashPassword(demoPassword),
  ]);
  const files = seedFiles();
  db.transaction(() => {
    const demo = insertUser(
      db,
      { kind: 'tenant', name: 'Alex Morgan', email: DEMO_EMAIL, passwordHash: demoHash },
      now,
    );
    const neighbour = insertUser(
      db,
      { kind: 'tenant', name: 'Jordan Lee', email: NEIGHBOUR_EMAIL, passwordHash: neighbourHash },
      now,
    );
    const cast: Cast = {
      office: insertUser(
        db,
        {
          kind: 'staff',
          name: 'Maria Lopez',
          email: 'maria.lopez@office.example.com',
          jobTitle: 'office manager',
        },
        now,
      ),
      maintenance: insertUser(
        db,
        {
          kind: 'staff',
          name: 'Tom Becker',
          email: 'tom.becker@office.example.com',
          jobTitle: 'maintenance',
        },
        now,
      ),
    };

    insertSeedLease(
      db,
      {
        tenantId: demo,
        property: 'Maple Court',
        unit: '2',
        room: null,
        insurance: 'Contents cover, HomeSafe Basic',
        status: 'signed',
        signedDaysAgo: 1130,
        startDaysAgo: 1120,
        endDaysAgo: 400,
        rentCents: 98000,
      },
      now,
    );
    const lease = insertSeedLease(
      db,
      {
        tenantId: demo,
        property: 'Oak House',
        unit: '4B',
        room: '2',
        insurance: 'Contents insurance included (HomeSafe Plus)',
        status: 'signed',
        signedDaysAgo: 398,
        startDaysAgo: 390,
        rentCents: 125000,
      },
      now,
    );
    insertInspection(db, lease, 'Move-in inspection', daysBefore(now, 390));
    insertInspection(db, lease, 'Annual inspection', daysBefore(now, 25));
    insertSeedLease(
      db,
      {
        tenantId: neighbour,
        property: 'Maple Court',
        unit: '7A',
        room: null,
        insurance: null,
        status: 'pending',
        signedDaysAgo: null,
        startDaysAgo: 20,
        rentCents: 98050,
        forProperty: true,
      },
      now,
    );

    insertTickets(db, store, demo, cast, demoTickets(files), now);
    insertTickets(db, store, neighbour, cast, NEIGHBOUR_TICKETS, now);
    insertExpenses(db, 'Oak House', '4B', OAK_HOUSE_EXPENSES, now);
    insertExpenses(db, 'Maple Court', '7A', MAPLE_COURT_EXPENSES, now);
  })();
}

const EXTRA_SUBJECTS = [
  'Dripping shower head',
  'Loose kitchen cupboard door',
  'Flickering bathroom light',
  'Blocked sink',
  'Draught from living room window',
  'Doorbell not working',
];

/** Adds `count` plain tickets for a tenant (for scale tests); every third has an office reply. */
export function seedExtraTickets(db: Db, tenantId: number, count: number, now: Date): number[] {
  const staff = firstStaffId(db);
  return db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const created = new Date(now.getTime() - (count - i) * 60_000).toISOString();
      const open = i % 4 !== 3;
      const id = insertTicket(db, {
        tenantId,
        subject: `${EXTRA_SUBJECTS[i % EXTRA_SUBJECTS.length]} (${i + 1})`,
        description: `Extra request number ${i + 1}, added for testing.`,
        isOpen: open,
        createdAt: created,
        closedAt: open ? null : created,
      });
      if (staff !== undefined && i % 3 === 0) {
        const message = 'We have received your request.';
        insertReply(db, { ticketId: id, authorId: staff, message, createdAt: created });
      }
      ids.push(id);
    }
    return ids;
  })();
}
