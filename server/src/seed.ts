/*
 * Fills a new database with configuration, payment methods, projects and two users with a past.
 * The slow work, hashing passwords and storing images, is done first; then one transaction inserts
 * the rows and replays a list of dated events through the same domain functions the routes call.
 * Times are counted back from opts.now, so the history ends at the moment of seeding. The
 * seeded_at setting, written last, marks the work as done and turns later calls into no-ops.
 */
import crypto from 'node:crypto';

import type { DB } from './storage/db';
import { hashPassword, insertUser } from './domain/accounts';
import {
  DEFAULT_CONFIG,
  DEFAULT_PAYMENT_METHODS,
  replacePaymentMethods,
  setConfigValues,
} from './domain/config';
import { accrueNow } from './domain/accrual';
import { insertProject, invest } from './domain/investing';
import { createDeposit, createWithdrawal, reviewDeposit, reviewWithdrawal } from './domain/payments';
import { storeImage } from './media/images';
import { cardPng, thumbnailPng } from './media/png';
import { q } from './storage/sql';
import { DAY_MS } from './domain/time';

export const DEMO_PHONE = '01700000000';

/**
 * The limits are in whole taka and percent is the profit per day. The first entry below, with 500,
 * 50000, 1.5 and 30, is stored with limits of 50000 and 5000000 and earns 1.5 percent a day for 30
 * days. min and max have the same type, so the compiler will not notice if they are swapped.
 */
type ProjectSeed = [
  title: string,
  description: string,
  min: number,
  max: number,
  percent: number,
  days: number,
];

// Listed newest first, so the first entries here end up at the top of the list.
const PROJECTS: ProjectSeed[] = [
  [
    'Solar Irrigation Pumps, Rajshahi',
    'Solar-powered pumps rented to rice and mango farmers in the Barind tract, replacing diesel and cutting their water bills by half.',
    500,
    50000,
    1.5,
    30,
  ],
  [
    'Green Farm Dairy Cooperative',
    'Working capital for a 40-member dairy cooperative in Sirajganj: feed, cooling tanks and a collection van for the Dhaka market.',
    1000,
    100000,
    1.2,
    45,
  ],
  [
    'Khulna Shrimp Export',
    'Pre-shipment finance for frozen bagda shrimp exported to Europe, secured by confirmed letters of credit.',
    2000,
    200000,
    1.8,
    60,
  ],
  [
    'Rooftop Solar for Garment Factories',
    'Rooftop solar arrays on four Gazipur garment factories, paid back from the electricity the factories no longer buy.',
    5000,
    300000,
    1.4,
    90,
  ],
  [
    'Sylhet Tea Garden Replanting',
    'Replanting ageing tea bushes with high-yield clones on a 120-acre estate near Srimangal.',
    1000,
    80000,
    1.1,
    120,
  ],
  [
    'Dhaka E-Rickshaw Fleet',
    'Battery rickshaws leased to drivers on a rent-to-own plan, with swappable batteries charged at a solar station.',
    500,
    40000,
    2.0,
    30,
  ],
  [
    'Bogura Cold Storage',
    'A 5,000-tonne potato cold store that lets farmers sell after the harvest glut, when prices recover.',
    2000,
    150000,
    1.3,
    75,
  ],
  [
    'Chattogram Port Logistics',
    'Container trucking contracts between Chattogram port and the Dhaka export zones.',
    5000,
    250000,
    1.6,
    60,
  ],
  [
    "Cox's Bazar Eco Resort",
    'A small eco resort at Inani beach: solar power, rainwater harvesting and locally hired staff.',
    3000,
    200000,
    1.25,
    180,
  ],
  [
    'Jute Bag Workshop, Faridpur',
    'Machines and raw jute for a workshop making shopping bags for European retailers moving off plastic.',
    500,
    30000,
    1.7,
    40,
  ],
  [
    'Mymensingh Fish Hatchery',
    'A pangas and tilapia hatchery supplying fingerlings to 300 pond farmers.',
    1000,
    60000,
    1.9,
    50,
  ],
  [
    'Organic Vegetables, Jashore',
    'Greenhouse tunnels and drip irrigation for pesticide-free vegetables sold to Dhaka supermarkets.',
    500,
    25000,
    1.45,
    35,
  ],
  [
    'Narayanganj Knitwear Export',
    'Order finance for a knitwear maker with repeat buyers in Canada and Spain.',
    5000,
    300000,
    1.35,
    90,
  ],
  [
    'Solar Home Systems, Char Areas',
    'Pay-as-you-go solar kits for households on river islands without grid power.',
    500,
    20000,
    2.1,
    25,
  ],
  [
    'Barishal River Transport',
    'Two passenger launches on the Barishal to Patuakhali route, refitted with modern safety gear.',
    3000,
    150000,
    1.5,
    100,
  ],
  [
    'Rangpur Maize Processing',
    'A maize drying and milling plant buying directly from 2,000 farmers in the north.',
    2000,
    120000,
    1.2,
    80,
  ],
  [
    'Biogas Plants for Poultry Farms',
    'Biogas digesters on poultry farms in Gazipur: gas for cooking, slurry sold as fertiliser.',
    1000,
    50000,
    1.65,
    45,
  ],
  [
    'Leather Goods Workshop, Hazaribagh',
    'Finishing machines for a workshop making wallets and belts from tannery-certified leather.',
    1000,
    70000,
    1.55,
    60,
  ],
  [
    'Comilla Pharmacy Chain',
    'Stock and fit-out for five new pharmacies in Cumilla district towns.',
    2000,
    100000,
    1.3,
    70,
  ],
  [
    'Wind and Solar Microgrid, Kuakata',
    'A hybrid microgrid powering a fishing market and 600 homes on the coast.',
    5000,
    250000,
    1.75,
    120,
  ],
  [
    'Mango Orchard, Chapainawabganj',
    'Care, netting and packing for a 30-acre Himsagar mango orchard through the season.',
    500,
    40000,
    2.2,
    20,
  ],
  [
    'Software Outsourcing Studio',
    'Laptops and a year of office space for a Sylhet studio building apps for overseas clients.',
    2000,
    150000,
    1.4,
    90,
  ],
  [
    'Rice Mill Upgrade, Dinajpur',
    'Replacing an old husking line with colour sorters to sell premium aromatic rice.',
    3000,
    180000,
    1.25,
    100,
  ],
  [
    "Women's Tailoring Cooperative",
    'Sewing machines and fabric stock for a 60-member tailoring cooperative in Tangail.',
    500,
    30000,
    1.6,
    30,
  ],
  [
    'Electric Boat Ferries, Sundarbans',
    'Quiet electric boats for tourist trips into the Sundarbans, charged from solar pontoons.',
    2000,
    120000,
    1.85,
    60,
  ],
  [
    'Handloom Sarees, Tangail',
    'Looms and yarn for weavers of Tangail cotton sarees sold through online shops.',
    500,
    35000,
    1.5,
    40,
  ],
];

/**
 * These are inserted with is_active false and before the open projects, which makes them the
 * oldest rows.
 */
const CLOSED_PROJECTS: ProjectSeed[] = [
  [
    'Brick Kiln Retrofit, Savar (closed)',
    'Converted two kilns to cleaner zigzag firing. Fully funded.',
    1000,
    50000,
    1.3,
    60,
  ],
  [
    'Boro Rice Season Finance 2024 (closed)',
    'Seasonal input loans for boro rice growers. Fully funded.',
    500,
    20000,
    1.4,
    90,
  ],
];

/**
 * Converts taka to the stored hundredths: 500 becomes 50000. Rounding keeps the result whole where
 * floating point falls short, as with 1.15 * 100, which gives 114.99999999999999 and is stored as
 * 115.
 */
const taka = (n: number) => Math.round(n * 100);

export interface SeedOptions {
  dataDir: string;
  demoPassword: string;
  appVersion: string;
  /**
   * Milliseconds since the epoch. The dates of the projects, users and events are all derived from
   * this one value, so a fixed number gives the same timeline on each run.
   */
  now: number;
}

/**
 * The presence of the row is what counts; its value is not read. Other settings may exist before
 * seeding, so a non-empty settings table does not mean the database is seeded.
 */
export function isSeeded(db: DB): boolean {
  return q(db, "SELECT 1 FROM settings WHERE key = 'seeded_at'").get() !== undefined;
}

/** First start only: configuration, projects and a demo account with a realistic history. */
export async function seedIfEmpty(db: DB, opts: SeedOptions): Promise<boolean> {
  // This early test spares later starts the hashing and image work. It is repeated inside the
  // transaction, where the answer can no longer change.
  if (isSeeded(db)) return false;
  // The hashes are made before the transaction because its callback is synchronous and cannot
  // await.
  const demoHash = await hashPassword(opts.demoPassword);
  // The random password is not kept anywhere after hashing, so this account exists for its history
  // and its link to the demo user, not for signing in.
  const friendHash = await hashPassword(crypto.randomBytes(12).toString('hex'));
  const thumbs = [...PROJECTS, ...CLOSED_PROJECTS].map((_, i) =>
    storeImage(opts.dataDir, 'media', thumbnailPng(i + 1), 'png'),
  );
  const [nidFront, nidBack, selfie] = [1, 2, 3].map((s) =>
    storeImage(opts.dataDir, 'uploads', cardPng(s), 'png'),
  );

  const now = opts.now;
  // Gives a moment before now in milliseconds: ago(1, 3) is one day and three hours back, or 27
  // hours.
  const ago = (days: number, hours = 0) => now - days * DAY_MS - hours * 3_600_000;

  // db.transaction returns a function, and the () at its end runs it. An exception anywhere inside
  // rolls back settings, projects, users and history together, so the next start finds an unseeded
  // database and begins again.
  db.transaction(() => {
    // Another process may have seeded the database while this one was awaiting the hashes.
    if (isSeeded(db)) return;
    // Keys an operator already set (admin command before the first start) are kept.
    const present = new Set((q(db, 'SELECT key FROM settings').all() as { key: string }[]).map((r) => r.key));
    // app_version is spread last, so the option wins over a value of that name in DEFAULT_CONFIG,
    // but a value already in the database wins over both.
    const defaults = Object.entries({ ...DEFAULT_CONFIG, app_version: opts.appVersion }).filter(
      ([k]) => !present.has(k),
    );
    setConfigValues(db, Object.fromEntries(defaults));
    // The defaults go in only when the table is empty, because replacing would discard the methods
    // an operator has set up.
    if (!q(db, 'SELECT 1 FROM payment_methods LIMIT 1').get())
      replacePaymentMethods(db, DEFAULT_PAYMENT_METHODS);

    // Inserted oldest first: the closed ones, then the list in reverse, so the list reads top-down.
    const all = [
      ...CLOSED_PROJECTS.map((p) => ({ p, active: false })),
      ...[...PROJECTS].reverse().map((p) => ({ p, active: true })),
    ];
    // The events below find their projects by title, so titles must be unique across both lists:
    // for a repeated one the map would keep the id inserted last.
    const ids = new Map<string, number>();
    all.forEach(({ p, active }, i) => {
      const [title, description, min, max, percent, days] = p;
      // The projects share one creation time, ago(60), which leaves insertion order to tell them
      // apart. It also puts them before the first user, at ago(46), and the first event, at
      // ago(45).
      const id = insertProject(
        db,
        {
          title,
          description,
          thumbnail_url: thumbs[i],
          min_investment: taka(min),
          max_investment: taka(max),
          daily_profit_percent: percent,
          duration_days: days,
          is_active: active,
        },
        ago(60),
      );
      ids.set(title, id);
    });
    // The ! hides a missing title from the compiler, so renaming a project used in the events
    // means changing its title there too.
    const project = (title: string) => ids.get(title)!;

    // The demo user is inserted before the second one, whose referred_by needs this id. Its
    // creation at ago(46) is a day before its first deposit.
    const demo = insertUser(db, {
      phone_number: DEMO_PHONE,
      password_hash: demoHash,
      name: 'Demo Investor',
      email: 'demo@quenlow.example',
      date_of_birth: '1992-04-18',
      nid_front: nidFront,
      nid_back: nidBack,
      selfie_image: selfie,
      referred_by: null,
      created_at: ago(46),
    });
    const friend = insertUser(db, {
      phone_number: '01711111111',
      password_hash: friendHash,
      name: 'Rahim Uddin',
      email: null,
      date_of_birth: '1988-11-02',
      nid_front: null,
      nid_back: null,
      selfie_image: null,
      referred_by: demo,
      created_at: ago(30),
    });

    // A history in time order; profit is paid up to each moment before the next event.
    const events: [number, () => void][] = [
      [
        ago(45),
        () =>
          reviewDeposit(
            db,
            depositAt(demo, 50000, 'bKash', 'BK8F3K2L9Q', ago(45)),
            'approved',
            ago(45) + 3_600_000,
          ),
      ],
      [ago(40), () => invest(db, demo, project('Dhaka E-Rickshaw Fleet'), taka(10000), ago(40))],
      [
        ago(25),
        () =>
          reviewDeposit(
            db,
            depositAt(demo, 20000, 'Nagad', 'NG7731204455', ago(25)),
            'approved',
            ago(25) + 5_400_000,
          ),
      ],
      [
        ago(22),
        () =>
          reviewDeposit(
            db,
            depositAt(demo, 5000, 'Rocket', 'RKT-000000', ago(22)),
            'rejected',
            ago(22) + 7_200_000,
          ),
      ],
      [ago(20), () => invest(db, demo, project('Khulna Shrimp Export'), taka(15000), ago(20))],
      [
        ago(18),
        () =>
          reviewDeposit(
            db,
            depositAt(friend, 10000, 'bKash', 'BK2M9X7A1C', ago(18)),
            'approved',
            ago(18) + 1_800_000,
          ),
      ],
      [ago(17), () => invest(db, friend, project('Solar Irrigation Pumps, Rajshahi'), taka(8000), ago(17))],
      [
        ago(12),
        () =>
          reviewWithdrawal(
            db,
            withdrawAt(demo, 3000, 'bKash', '01700000000', ago(12)),
            'approved',
            ago(12) + 3_600_000,
          ),
      ],
      [
        ago(9),
        () =>
          reviewWithdrawal(
            db,
            withdrawAt(demo, 1000, 'Bank Transfer - City Bank', '1102-3344-5566', ago(9)),
            'rejected',
            ago(9) + 3_600_000,
          ),
      ],
      [ago(5), () => invest(db, demo, project('Solar Irrigation Pumps, Rajshahi'), taka(5000), ago(5))],
      [ago(1, 3), () => depositAt(demo, 2000, 'bKash', 'BK5T6Y7U8I', ago(1, 3))],
      [ago(0, 2), () => withdrawAt(demo, 1500, 'Nagad', '01700000000', ago(0, 2))],
    ];
    // The deposits and withdrawals are created inside these callbacks, not when the array is
    // built, so each sees the balance left by the events before it. Order matters: the 50000 taka
    // deposit approved at ago(45) is there to pay for the 10000 invested at ago(40). The last two
    // events have no review call, which leaves one deposit and one withdrawal waiting.
    for (const [at, run] of events) {
      // Profit has to be booked before the event runs, so that ledger entries and their running
      // balances follow time order. For example, the call for ago(25) books what the investment of
      // ago(40) earned in between, before the 20000 taka deposit is added.
      accrueNow(db, at);
      run();
    }
    // The last event lies two hours back, so this covers the time from there to now.
    accrueNow(db, now);
    // Written in the same transaction as the data, so other connections see the marker and the
    // complete history together or not at all.
    q(db, "INSERT INTO settings (key, value) VALUES ('seeded_at', ?)").run(JSON.stringify(now));
  })();
  return true;

  // A function declaration is hoisted, so the callbacks above can call it although it stands after
  // the return. It takes whole taka and returns the new id, which reviewDeposit needs. Unlike the
  // route, it passes no limit on pending deposits.
  function depositAt(userId: number, amount: number, method: string, reference: string, at: number): number {
    return createDeposit(
      db,
      userId,
      { amount: taka(amount), payment_method: method, transaction_reference: reference },
      at,
    ).id;
  }
  // The counterpart for withdrawals: at is the request time, and the review time is given
  // separately by the event, such as one hour later for the withdrawal of ago(12).
  function withdrawAt(userId: number, amount: number, method: string, address: string, at: number): number {
    return createWithdrawal(
      db,
      userId,
      { amount: taka(amount), payment_method: method, payment_address: address },
      at,
    ).id;
  }
}
