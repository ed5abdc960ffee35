/*
 * Prepares the account queries once per database and wraps them in functions that take and return
 * plain values. Lookups answer undefined when no row matches, and the "taken" checks turn that
 * into a boolean. Registration goes through insertCustomer, which draws a referral code that is
 * tested against the same table. Most later changes also stamp updated_at through one shared SQL
 * fragment; the push language does not.
 */
import type { Database } from 'better-sqlite3';
import { newReferCode } from './refer-code.js';

/**
 * A whole row of the users table, password hash included. It has to pass through record in
 * users.ts before it goes into a reply.
 */
export interface UserRow {
  id: number;
  role: string;
  name: string;
  email: string;
  corporate_email: string;
  mobile_number: string;
  mobile_verified: number;
  /**
   * Null is possible, so code that compares passwords must handle an account without one.
   */
  password_hash: string | null;
  image_url: string;
  profession: string;
  refer_code: string;
  fcm_registration_id: string;
  /** The language of the account's push messages; '' for English. */
  language: string;
  ratings: number;
  ratingscount: number;
  created_at: string;
  updated_at: string;
}

/** A customer as registration writes it: unverified, with a referral code of its own. */
export interface NewCustomer {
  name: string;
  email: string;
  corporate_email: string;
  mobile_number: string;
  password_hash: string;
  image_url: string;
}

/** The fields a customer may change on their own record. */
export interface UserChanges {
  image_url?: string;
  profession?: string;
  fcm_registration_id?: string;
}

/**
 * Yields the same shape as toISOString, such as 2026-03-01T10:20:30.123Z, so these times compare
 * as texts with times written from JavaScript.
 */
const TOUCHED = "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/** The accounts. */
export function createUserStore(db: Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byMobile = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile_number = ?');
  const customerByMobile = db.prepare<[string], UserRow>("SELECT * FROM users WHERE mobile_number = ? AND role = 'customer'");
  const byReferCode = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE refer_code = ?');
  // Only a verified account's code pays a reward.
  const verifiedByReferCode = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE refer_code = ? COLLATE NOCASE AND mobile_verified = 1',
  );
  // The role is fixed in the statement, so registration can create nothing but customers. Columns
  // not named here, mobile_verified among them, take what the table gives them.
  const insertCustomer = db.prepare<NewCustomer & { refer_code: string }>(`
    INSERT INTO users (role, name, email, corporate_email, mobile_number, password_hash, image_url, refer_code)
    VALUES ('customer', @name, @email, @corporate_email, @mobile_number, @password_hash, @image_url, @refer_code)`);
  // A null parameter keeps the stored value, because COALESCE falls through to the column. An
  // empty string is not null, so '' does overwrite: that is how a customer clears a field.
  const update = db.prepare<{ id: number; image_url: string | null; profession: string | null; fcm_registration_id: string | null }>(`
    UPDATE users SET
      image_url = COALESCE(@image_url, image_url),
      profession = COALESCE(@profession, profession),
      fcm_registration_id = COALESCE(@fcm_registration_id, fcm_registration_id),
      ${TOUCHED}
    WHERE id = @id`);
  const markVerified = db.prepare<[number]>(`UPDATE users SET mobile_verified = 1, ${TOUCHED} WHERE id = ?`);
  const setPasswordHash = db.prepare<[string, number]>(`UPDATE users SET password_hash = ?, ${TOUCHED} WHERE id = ?`);
  // Leaves updated_at alone; the language is not part of the account record the app receives.
  const setLanguage = db.prepare<[string, number]>('UPDATE users SET language = ? WHERE id = ?');

  // Shared by the returned object and by newReferCode, which receives it as its test for codes
  // already in use.
  const referCodeTaken = (code: string) => byReferCode.get(code) !== undefined;

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** E-mail addresses compare without regard to case. */
    byEmail: (email: string): UserRow | undefined => byEmail.get(email),
    // Looks at accounts of any role, whereas customerWithMobile finds customers only; a number can
    // be taken and still have no customer.
    mobileTaken: (mobileNumber: string): boolean => byMobile.get(mobileNumber) !== undefined,
    customerWithMobile: (mobileNumber: string): UserRow | undefined => customerByMobile.get(mobileNumber),
    referCodeTaken,
    /** The verified account whose referral code this is, in any case. */
    referrer: (code: string): { id: number; name: string } | undefined => verifiedByReferCode.get(code),

    /** Writes the customer; answers the new id. */
    insertCustomer(customer: NewCustomer): number {
      // The driver may give the row id as a number or a bigint, hence the conversion.
      return Number(insertCustomer.run({ ...customer, refer_code: newReferCode(referCodeTaken) }).lastInsertRowid);
    },

    update(id: number, changes: UserChanges): void {
      // Without a field to change the row stays untouched; otherwise updated_at would move
      // although nothing else did.
      if (Object.values(changes).every((value) => value === undefined)) return;
      update.run({
        id,
        image_url: changes.image_url ?? null,
        profession: changes.profession ?? null,
        fcm_registration_id: changes.fcm_registration_id ?? null,
      });
    },

    markVerified(id: number): void {
      markVerified.run(id);
    },

    setPasswordHash(id: number, passwordHash: string): void {
      setPasswordHash.run(passwordHash, id);
    },

    setLanguage(id: number, language: string): void {
      setLanguage.run(language, id);
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
