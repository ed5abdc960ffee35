/*
 * Fills a database that has no users with demo customers, settings, help entries, rides, bookings
 * and conversations. `seedDatabase` drives it all: the slow password hashing is awaited first,
 * then one synchronous transaction does the writing, so a failure there leaves nothing half
 * filled. Accounts go in before the rides, bookings and conversations, and the demo customer's
 * e-mail address is what the later steps receive to refer to that account.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../api/passwords.js';
import { newReferCode } from '../api/refer-code.js';
import { createUserStore } from '../api/user-store.js';
import { localRealtimeNamespace } from '../http/local-app-config.js';
import { insertBookings } from './seed-bookings.js';
import { insertConversations } from './seed-chats.js';
import { hashDriverPasswords, insertRides } from './seed-rides.js';
import { HELP_ENTRIES, TERMS_HTML } from './seed-texts.js';

/** The demo accounts' credentials, as the README gives them. */
export const DEMO_CUSTOMER = { email: 'demo@carpool.test', password: 'demo1234' };
/**
 * Becomes the second row of `CUSTOMERS`, the one with `mobile_verified` 0, so the state before
 * verification can be tried as well.
 */
export const UNVERIFIED_CUSTOMER = { email: 'new@carpool.test', password: 'demo1234' };
/** What the demo customer's wallet has free to spend. */
const DEMO_AVAILABLE_MINOR = 25_000;

/**
 * Values are text, the amount included. A key that already exists in the table keeps its stored
 * value.
 */
const SETTINGS = [
  { key: 'currency', value: '$' },
  { key: 'privacy_policy', value: TERMS_HTML },
  { key: 'refer_amount', value: '10' },
];

/**
 * Apart from `password`, the field names double as the named parameters of the insert in
 * `insertAccounts`.
 */
interface SeedAccount {
  role: 'customer' | 'driver';
  name: string;
  email: string;
  password: string;
  corporate_email: string;
  mobile_number: string;
  /**
   * A number and not a boolean, because better-sqlite3 refuses to bind JavaScript booleans.
   */
  mobile_verified: 0 | 1;
  profession: string;
}

const CUSTOMERS: SeedAccount[] = [
  {
    role: 'customer',
    name: 'Demo Customer',
    ...DEMO_CUSTOMER,
    corporate_email: 'demo@acme-logistics.test',
    mobile_number: '+971501234567',
    mobile_verified: 1,
    profession: 'Acme Logistics',
  },
  {
    role: 'customer',
    name: 'New Customer',
    ...UNVERIFIED_CUSTOMER,
    corporate_email: '',
    mobile_number: '+971509876543',
    mobile_verified: 0,
    profession: '',
  },
];

/**
 * Looks at `users` alone: a single account of either role counts as filled, while rows in other
 * tables do not.
 */
function isEmpty(db: Database): boolean {
  return db.prepare<[], { id: number }>('SELECT id FROM users LIMIT 1').get() === undefined;
}

/**
 * Leaving `password` out of the type keeps the plain text from being passed on to the insert by
 * mistake.
 */
type HashedAccount = Omit<SeedAccount, 'password'> & { password_hash: string };

// Hashing is slow and asynchronous, so it happens before the writes.
async function hashAccounts(accounts: SeedAccount[]): Promise<HashedAccount[]> {
  // Destructuring drops the plain password from the copy. `Promise.all` keeps the order of the
  // input and rejects if one hash fails, which happens before anything is written.
  return Promise.all(accounts.map(async ({ password, ...account }) => ({ ...account, password_hash: await hashPassword(password) })));
}

function insertAccounts(db: Database, accounts: HashedAccount[]): void {
  const insertUser = db.prepare(`
    INSERT INTO users (role, name, email, corporate_email, mobile_number, mobile_verified, password_hash, profession, refer_code)
    VALUES (@role, @name, @email, @corporate_email, @mobile_number, @mobile_verified, @password_hash, @profession, @refer_code)`);
  const users = createUserStore(db);
  // Codes are drawn one at a time between the inserts, so a lookup in the table can already see
  // the code given to the previous account.
  for (const account of accounts) insertUser.run({ ...account, refer_code: newReferCode(users.referCodeTaken) });
}

function insertInfo(db: Database): void {
  // The conflict clause lets this run on a table that already holds some of the keys without
  // failing or overwriting them.
  const insertSetting = db.prepare('INSERT INTO settings (key, value) VALUES (@key, @value) ON CONFLICT (key) DO NOTHING');
  const insertHelp = db.prepare(
    'INSERT INTO faq_help (title, short_description, description, position) VALUES (@title, @short_description, @description, @position)',
  );
  for (const setting of SETTINGS) insertSetting.run(setting);
  // The help insert has no conflict clause, so this check is what prevents a second set of
  // entries.
  if (db.prepare('SELECT id FROM faq_help LIMIT 1').get() === undefined) {
    HELP_ENTRIES.forEach((entry, position) => insertHelp.run({ ...entry, position }));
  }
}

/** Fills a database without accounts with the demo data, in one transaction; returns whether it did. */
export async function seedDatabase(db: Database): Promise<boolean> {
  // Leaves early so that a filled database does not cost the hashing below.
  if (!isEmpty(db)) return false;
  const customers = await hashAccounts(CUSTOMERS);
  const driverPasswords = await hashDriverPasswords(DEMO_CUSTOMER.password);
  // better-sqlite3 transactions are synchronous, so nothing inside may be awaited; that is why the
  // hashes are ready by now. An exception rolls back every insert, and the callback's return value
  // becomes the result.
  return db.transaction(() => {
    // Checked again because other code may have added accounts while the hashes were awaited.
    if (!isEmpty(db)) return false;
    insertAccounts(db, customers);
    insertInfo(db);
    // `insertRides` is evaluated first as an argument, and the bookings are built on what it
    // returns.
    insertBookings(db, insertRides(db, driverPasswords), { email: DEMO_CUSTOMER.email, availableMinor: DEMO_AVAILABLE_MINOR });
    insertConversations(db, localRealtimeNamespace(), DEMO_CUSTOMER.email);
    return true;
  })();
}
