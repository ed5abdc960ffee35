/*
 * Builds the SQLite schema as a list of numbered steps and brings a database up to the newest of
 * them. applyMigrations reads the highest version recorded in schema_migrations, runs the later
 * steps in list order and records each one in the transaction that made its changes. Later steps
 * rely on the tables, triggers and rows that earlier ones left, so a new database goes through the
 * same sequence as an old one. Steps 8 and 9 also go through existing bookings in JavaScript,
 * because their new columns need values worked out from older data.
 */
import type { Database } from 'better-sqlite3';

export interface Migration {
  /**
   * Must rise along the list: the last entry is taken as the newest, and a step numbered at or
   * below the highest recorded version is skipped without running.
   */
  version: number;
  name: string;
  /**
   * Runs inside a transaction that commits as soon as it returns, so all its work must be
   * synchronous. Throwing undoes the whole step.
   */
  up(db: Database): void;
}

/**
 * SQL text, not a value: SQLite evaluates it for each inserted row. The outer parentheses are
 * required for an expression after DEFAULT. It gives UTC time as ISO 8601 text with milliseconds,
 * which sorts in time order and which steps 7 and 9 convert to epoch milliseconds.
 */
const NOW = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/** The schema, step by step. Append new steps; never edit one that has shipped. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, wallets, tokens, settings, help entries, activity log',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          role TEXT NOT NULL CHECK (role IN ('customer', 'driver')),
          name TEXT NOT NULL,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          corporate_email TEXT NOT NULL DEFAULT '',
          mobile_number TEXT NOT NULL UNIQUE,
          mobile_verified INTEGER NOT NULL DEFAULT 0 CHECK (mobile_verified IN (0, 1)),
          password_hash TEXT,
          image_url TEXT NOT NULL DEFAULT '',
          profession TEXT NOT NULL DEFAULT '',
          refer_code TEXT NOT NULL UNIQUE,
          fcm_registration_id TEXT NOT NULL DEFAULT '',
          ratings REAL NOT NULL DEFAULT 0,
          ratingscount INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );

        -- Money is held in minor units (cents).
        CREATE TABLE wallets (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          balance_minor INTEGER NOT NULL DEFAULT 0 CHECK (balance_minor >= 0),
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );

        -- Every account has its wallet from the start.
        CREATE TRIGGER users_wallet AFTER INSERT ON users BEGIN
          INSERT INTO wallets (user_id) VALUES (NEW.id);
        END;

        -- Only the SHA-256 of a bearer token is kept.
        CREATE TABLE tokens (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX tokens_user ON tokens (user_id);

        CREATE TABLE settings (
          id INTEGER PRIMARY KEY,
          key TEXT NOT NULL UNIQUE,
          value TEXT NOT NULL DEFAULT ''
        );

        CREATE TABLE faq_help (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          short_description TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          position INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );

        CREATE TABLE activity_log (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          user_agent TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX activity_log_user ON activity_log (user_id, created_at);
      `);
    },
  },
  {
    version: 2,
    name: 'wallet ledger',
    // Amounts are signed and a zero amount is refused, so a movement of nothing must be skipped by
    // the writer. Deleting a user removes that user's own rows, while rows naming the user as
    // counterpart stay with counterpart_id set to NULL. The index on user and id lets one user's
    // entries be read in insertion order without a sort. A kind outside the CHECK is refused,
    // which is why step 8 rebuilds this table to add two more.
    up(db) {
      db.exec(`
        -- One row per change of a wallet balance: positive credits, negative debits.
        CREATE TABLE wallet_transactions (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor <> 0),
          kind TEXT NOT NULL CHECK (kind IN ('recharge', 'withdraw', 'ride', 'referral')),
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          counterpart_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, id);
      `);
    },
  },
  {
    version: 3,
    name: 'phone verifications, password resets, referrals',
    // A phone verification refers to a number, not to a user, so it can exist before an account
    // does and is not removed with one. A number may have several rows; challenge tells them
    // apart. The nullable times stand for events that have not happened while they are NULL. In
    // referrals, the UNIQUE referred_id refuses a second referral of the same user, while a
    // referrer may appear in many rows, and the CHECK stops users from referring themselves.
    up(db) {
      db.exec(`
        -- One code per opening of the verification page; times in epoch milliseconds.
        CREATE TABLE phone_verifications (
          id INTEGER PRIMARY KEY,
          challenge TEXT NOT NULL UNIQUE,
          mobile_number TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          failures INTEGER NOT NULL DEFAULT 0,
          created_ms INTEGER NOT NULL,
          verified_ms INTEGER,
          consumed_ms INTEGER,
          failed_ms INTEGER
        );
        CREATE INDEX phone_verifications_number ON phone_verifications (mobile_number, verified_ms);

        -- Only the SHA-256 of a reset token is kept.
        CREATE TABLE password_resets (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_ms INTEGER NOT NULL,
          used_ms INTEGER
        );

        -- A customer redeems one code, ever.
        CREATE TABLE referrals (
          id INTEGER PRIMARY KEY,
          referred_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          referrer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          reward_minor INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          CHECK (referred_id <> referrer_id)
        );
      `);
    },
  },
  {
    version: 4,
    name: 'rides, their places, bookings and ratings',
    // start_minute and day_bits repeat time_start and travel_days in a form that can be compared,
    // so writers must keep each pair in agreement: 08:30:00 is minute 510, and all seven days make
    // 127. The triggers keep the R-tree in step with both tables; a deleted ride cascades to its
    // places, and their delete trigger removes the points. An R-tree stores 32-bit coordinates
    // rounded outwards, so its matches need an exact check against ride_locations. Bookings hold
    // their own price and addresses. The UNIQUE booking_id allows one rating per booking but any
    // number without one.
    up(db) {
      db.exec(`
        -- A driver's published ride; travel days are "mon,tue,..." and times 24-hour HH:MM:SS.
        CREATE TABLE rides (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1)),
          vehicle_details TEXT NOT NULL,
          seats INTEGER NOT NULL CHECK (seats > 0),
          seats_available INTEGER NOT NULL CHECK (seats_available >= 0),
          price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
          travel_days TEXT NOT NULL,
          time_start TEXT NOT NULL,
          time_return TEXT NOT NULL DEFAULT '',
          -- Departure in minutes after midnight and the weekdays as bits (Monday = 1), for the search.
          start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
          day_bits INTEGER NOT NULL CHECK (day_bits BETWEEN 0 AND 127),
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX rides_user ON rides (user_id);

        -- The places of a ride in travel order (position), outbound and return.
        CREATE TABLE ride_locations (
          id INTEGER PRIMARY KEY,
          ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('pickup', 'drop')),
          is_return INTEGER NOT NULL DEFAULT 0 CHECK (is_return IN (0, 1)),
          address TEXT NOT NULL,
          latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
          longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
        );
        CREATE INDEX ride_locations_ride ON ride_locations (ride_id, position);

        -- The search's prefilter: each place as a point in latitude, longitude and its ride's departure minute.
        CREATE VIRTUAL TABLE ride_location_points USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_minute, max_minute);
        CREATE TRIGGER ride_locations_point_insert AFTER INSERT ON ride_locations BEGIN
          INSERT INTO ride_location_points
          SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, start_minute, start_minute FROM rides WHERE id = NEW.ride_id;
        END;
        CREATE TRIGGER ride_locations_point_move AFTER UPDATE OF latitude, longitude ON ride_locations BEGIN
          UPDATE ride_location_points SET min_lat = NEW.latitude, max_lat = NEW.latitude, min_lng = NEW.longitude, max_lng = NEW.longitude
          WHERE id = NEW.id;
        END;
        CREATE TRIGGER ride_locations_point_delete AFTER DELETE ON ride_locations BEGIN
          DELETE FROM ride_location_points WHERE id = OLD.id;
        END;
        CREATE TRIGGER rides_point_departure AFTER UPDATE OF start_minute ON rides BEGIN
          UPDATE ride_location_points SET min_minute = NEW.start_minute, max_minute = NEW.start_minute
          WHERE id IN (SELECT id FROM ride_locations WHERE ride_id = NEW.id);
        END;

        CREATE TABLE bookings (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
          status TEXT NOT NULL DEFAULT 'pending'
            CHECK (status IN ('pending', 'accepted', 'onway', 'ongoing', 'complete', 'rejected', 'cancelled')),
          seats INTEGER NOT NULL CHECK (seats > 0),
          price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
          ride_date TEXT NOT NULL,
          ride_on TEXT NOT NULL,
          address_from TEXT NOT NULL,
          latitude_from REAL NOT NULL,
          longitude_from REAL NOT NULL,
          address_to TEXT NOT NULL,
          latitude_to REAL NOT NULL,
          longitude_to REAL NOT NULL,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX bookings_customer ON bookings (customer_id, id);
        CREATE INDEX bookings_ride_date ON bookings (ride_id, ride_date);

        -- A rating one user gave another; a customer's rating of a driver names the booking it is for.
        CREATE TABLE ratings (
          id INTEGER PRIMARY KEY,
          from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          booking_id INTEGER UNIQUE REFERENCES bookings(id) ON DELETE SET NULL,
          rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
          review TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX ratings_to_user ON ratings (to_user_id, id);
      `);
    },
  },
  {
    version: 5,
    name: 'card tokens, bank details',
    // A token starts with redeemed_ms NULL; createCardTokens sets it on the first charge, and its
    // UPDATE matches only rows where it is still NULL, which makes a token work once. A non-NULL
    // decline_code was decided when the card was checked, because the number needed to decide it
    // later is not stored. Tokens refer to no user, so deleting an account leaves them alone. The
    // UNIQUE user_id in bank_details allows one account per customer, so a change of bank must
    // update or replace the row.
    up(db) {
      db.exec(`
        -- One-time card tokens: of the card only the brand and the last four digits are kept,
        -- with the refusal its charge will meet, if any. Times in milliseconds since the epoch.
        CREATE TABLE card_tokens (
          id TEXT PRIMARY KEY,
          brand TEXT NOT NULL,
          last4 TEXT NOT NULL,
          decline_code TEXT,
          created_ms INTEGER NOT NULL,
          redeemed_ms INTEGER
        );

        -- The bank account a customer withdraws to.
        CREATE TABLE bank_details (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          bank_name TEXT NOT NULL,
          account_number TEXT NOT NULL,
          ifsc TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );
      `);
    },
  },
  {
    version: 6,
    name: 'push devices and their notifications',
    // A delivery is waiting while received_ms is NULL. The index begins with player_id and
    // received_ms, so one device's waiting rows are found together and already in seq order. The
    // UNIQUE pair stops the same notification from being queued twice for a device, while
    // different devices each get their own row. Deleting a device drops its deliveries. The
    // millisecond columns have no default, so the writer must supply created_ms and seen_ms.
    up(db) {
      db.exec(`
        -- An emulated device of the push service; only the SHA-256 of its device key is kept.
        CREATE TABLE push_devices (
          player_id TEXT PRIMARY KEY,
          app_id TEXT NOT NULL,
          key_hash TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          seen_ms INTEGER NOT NULL
        );

        -- One notification for one device: waiting until the device confirms it, then kept for its opening.
        CREATE TABLE push_deliveries (
          seq INTEGER PRIMARY KEY,
          notification_id TEXT NOT NULL,
          player_id TEXT NOT NULL REFERENCES push_devices(player_id) ON DELETE CASCADE,
          payload TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          received_ms INTEGER,
          opened_ms INTEGER,
          UNIQUE (player_id, notification_id)
        );
        CREATE INDEX push_deliveries_waiting ON push_deliveries (player_id, received_ms, seq);
      `);
    },
  },
  {
    version: 7,
    name: 'token lifetimes, pending phone verifications',
    // SQLite adds a NOT NULL column to a table only with a non-NULL default, hence the 0, which
    // the UPDATE then replaces for existing tokens. It turns the creation text into epoch
    // milliseconds by subtracting the Julian day of the epoch: noon on the day after the epoch is
    // 2440589 - 2440587.5 = 1.5 days, or 129600000. ROUND comes before the cast because the cast
    // alone would cut off a fraction left by floating point. New tokens must be inserted with
    // their own renewed_ms, or they count as issued at the epoch. pending_verifications holds one
    // row per account.
    up(db) {
      db.exec(`
        -- A token ends a lifetime after it was issued or last renewed; epoch milliseconds.
        ALTER TABLE tokens ADD COLUMN renewed_ms INTEGER NOT NULL DEFAULT 0;
        UPDATE tokens SET renewed_ms = CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER);
        CREATE INDEX tokens_renewed ON tokens (renewed_ms);

        -- An account that has just proved its password may confirm its mobile number for a while.
        CREATE TABLE pending_verifications (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          opened_ms INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 8,
    name: 'fares held for bookings, opening balances in the ledger',
    // The ledger is copied into a new table because its CHECK on kind has to change; ids are kept,
    // and the indexes are created again since they went with the old table. No table refers to the
    // ledger, so dropping it cascades nowhere. The opening entry makes each ledger add up to its
    // balance: a wallet of 5000 with entries totalling 3000 gets 2000. HAVING leaves out wallets
    // that already agree, whose entry of 0 the CHECK would refuse. This must come before the holds
    // below, which change balance and ledger together.
    up(db) {
      db.exec(`
        -- The ledger learns holds and opening balances, and names the booking of a movement.
        CREATE TABLE wallet_transactions_next (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor <> 0),
          kind TEXT NOT NULL CHECK (kind IN ('opening', 'recharge', 'withdraw', 'ride', 'referral', 'hold')),
          title TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          counterpart_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          booking_id INTEGER REFERENCES bookings(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          updated_at TEXT NOT NULL DEFAULT ${NOW}
        );
        INSERT INTO wallet_transactions_next (id, user_id, amount_minor, kind, title, description, counterpart_id, created_at, updated_at)
          SELECT id, user_id, amount_minor, kind, title, description, counterpart_id, created_at, updated_at FROM wallet_transactions;
        DROP TABLE wallet_transactions;
        ALTER TABLE wallet_transactions_next RENAME TO wallet_transactions;
        CREATE INDEX wallet_transactions_user ON wallet_transactions (user_id, id);
        CREATE INDEX wallet_transactions_holds ON wallet_transactions (user_id, booking_id) WHERE kind = 'hold';

        -- balance_minor is what is free to spend; held_minor is set aside for open bookings.
        ALTER TABLE wallets ADD COLUMN held_minor INTEGER NOT NULL DEFAULT 0 CHECK (held_minor >= 0);

        -- Money that reached a wallet outside the ledger becomes its opening balance.
        INSERT INTO wallet_transactions (user_id, amount_minor, kind, title, created_at, updated_at)
          SELECT w.user_id, w.balance_minor - COALESCE(SUM(t.amount_minor), 0), 'opening', 'Opening balance', w.created_at, w.created_at
          FROM wallets w LEFT JOIN wallet_transactions t ON t.user_id = w.user_id
          GROUP BY w.user_id HAVING w.balance_minor <> COALESCE(SUM(t.amount_minor), 0);
      `);
      // Open bookings hold their fares, oldest first, as far as the balance covers them; the
      // others pay from the balance on completion, as before.
      const open = db
        .prepare<[], { id: number; customer_id: number; price_minor: number; address_from: string; address_to: string }>(
          `SELECT id, customer_id, price_minor, address_from, address_to FROM bookings
           WHERE status IN ('pending', 'accepted', 'onway', 'ongoing') AND price_minor > 0 ORDER BY id`,
        )
        .all();
      // Moves a fare from free to held money in one statement, so the sum of the two stays the
      // same. The balance test in the WHERE clause makes an uncovered fare change no row instead
      // of failing the CHECK and the whole step.
      const hold = db.prepare<{ fare: number; user: number }>(
        'UPDATE wallets SET balance_minor = balance_minor - @fare, held_minor = held_minor + @fare WHERE user_id = @user AND balance_minor >= @fare',
      );
      // created_at takes its default, so a hold is dated when this step runs, not when the booking
      // was made.
      const record = db.prepare<[number, number, string, number]>(
        `INSERT INTO wallet_transactions (user_id, amount_minor, kind, title, description, booking_id) VALUES (?, ?, 'hold', 'Fare held', ?, ?)`,
      );
      // The bookings were read in full by all() beforehand, so these writes do not run inside an
      // open read. Their order by id decides who gets the money when one customer has several.
      for (const booking of open) {
        // Skips this booking but goes on with the rest, so a smaller later fare can still be held.
        // With a balance of 1000 and fares of 600, 500 and 300, the first leaves 400, the second
        // does not fit, and the third leaves 100.
        if (hold.run({ fare: booking.price_minor, user: booking.customer_id }).changes === 0) continue;
        const description = `Booking #${booking.id}: ${booking.address_from} → ${booking.address_to}`;
        // The negative amount matches what left balance_minor, so the ledger still adds up to it:
        // 1000 - 600 = 400. Free bookings were left out by the query, because an amount of 0 would
        // break the CHECK and undo the step.
        record.run(booking.customer_id, -booking.price_minor, description, booking.id);
      }
    },
  },
  {
    version: 9,
    name: 'answer deadlines of bookings, time zones of rides, languages of accounts',
    // The defaults give existing rows a value at once: UTC for rides, not expired for bookings,
    // the empty language for accounts. answer_by_ms has no default and stays NULL until it is set,
    // for the pending bookings by the loop below. Its index covers pending bookings alone, so a
    // query must itself ask for status = 'pending' to use it.
    up(db) {
      db.exec(`
        -- Ride times are wall-clock times of the ride's place; rides published before kept none and read as UTC.
        ALTER TABLE rides ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';

        -- When the driver's answer is due (epoch milliseconds), and whether the stack closed the request at it.
        ALTER TABLE bookings ADD COLUMN answer_by_ms INTEGER;
        ALTER TABLE bookings ADD COLUMN expired INTEGER NOT NULL DEFAULT 0 CHECK (expired IN (0, 1));
        CREATE INDEX bookings_answer_due ON bookings (answer_by_ms) WHERE status = 'pending';

        -- The language the account's push messages are written in; '' is English.
        ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT '';
      `);
      // Open requests get the deadline of the default rule: twelve hours after they were made, at
      // most two hours before the ride leaves; those long overdue close at the next start.
      const pending = db
        .prepare<[], { id: number; created_at: string; ride_date: string; start_minute: number }>(
          `SELECT b.id, b.created_at, b.ride_date, r.start_minute FROM bookings b JOIN rides r ON r.id = b.ride_id WHERE b.status = 'pending'`,
        )
        .all();
      const setDeadline = db.prepare<[number, number]>('UPDATE bookings SET answer_by_ms = ? WHERE id = ?');
      const hourMs = 3600_000;
      for (const booking of pending) {
        // Gives NaN for text it cannot read. Math.min would pass that on, so the line that sets
        // the deadline uses the present time instead.
        const madeMs = Date.parse(booking.created_at);
        // Existing rides have just been given the zone UTC, so the date is read as midnight UTC
        // and the minutes are added: minute 510 adds 30600000 ms, which is 08:30.
        const departureMs = Date.parse(`${booking.ride_date}T00:00:00Z`) + booking.start_minute * 60_000;
        // The earlier of the two limits wins. A request made at 08:00 for a ride at 18:00 the same
        // day is due at 16:00, not 20:00; for a ride at 18:00 the next day it is due at 20:00.
        setDeadline.run(Math.min((Number.isFinite(madeMs) ? madeMs : Date.now()) + 12 * hourMs, departureMs - 2 * hourMs), booking.id);
      }
    },
  },
  {
    version: 10,
    name: 'withdrawn rides',
    // Withdrawing marks the row because deleting it would cascade to its bookings. NULL means the
    // ride is still offered. The new index holds just those rides, so a query uses it only if it
    // asks for withdrawn_ms IS NULL; rides_user from step 4 still serves lookups of all of a
    // driver's rides.
    up(db) {
      db.exec(`
        -- A ride its driver withdrew (epoch milliseconds): no search finds it, its bookings stay for the record.
        ALTER TABLE rides ADD COLUMN withdrawn_ms INTEGER;
        CREATE INDEX rides_user_live ON rides (user_id, id) WHERE withdrawn_ms IS NULL;
      `);
    },
  },
  {
    version: 11,
    name: 'ride alerts',
    // day_bits must be at least 1 here, though rides accept 0, because an alert without a weekday
    // could match nothing. Deleting a user cascades to the alerts, and from there to their
    // announcements and, by trigger, their points. The primary key of the announcements refuses a
    // second row for the same alert and ride. It begins with alert_id, so the separate index on
    // ride_id is what spares a full scan when a ride is deleted.
    up(db) {
      db.exec(`
        -- A customer's saved search: told when a ride it would find is published. A date alert is for
        -- that day (its weekday in day_bits); a weekday alert, ride_date NULL, for every such weekday.
        CREATE TABLE ride_alerts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name_from TEXT NOT NULL,
          lat_from REAL NOT NULL CHECK (lat_from BETWEEN -90 AND 90),
          lng_from REAL NOT NULL CHECK (lng_from BETWEEN -180 AND 180),
          name_to TEXT NOT NULL,
          lat_to REAL NOT NULL CHECK (lat_to BETWEEN -90 AND 90),
          lng_to REAL NOT NULL CHECK (lng_to BETWEEN -180 AND 180),
          ride_date TEXT,
          day_bits INTEGER NOT NULL CHECK (day_bits BETWEEN 1 AND 127),
          minute INTEGER NOT NULL CHECK (minute BETWEEN 0 AND 1439),
          seats INTEGER NOT NULL CHECK (seats > 0),
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX ride_alerts_user ON ride_alerts (user_id, id);
        CREATE INDEX ride_alerts_date ON ride_alerts (ride_date) WHERE ride_date IS NOT NULL;

        -- The matching's prefilter: each alert's start as a point in latitude, longitude and minute of the day.
        CREATE VIRTUAL TABLE ride_alert_points USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_minute, max_minute);
        CREATE TRIGGER ride_alerts_point_insert AFTER INSERT ON ride_alerts BEGIN
          INSERT INTO ride_alert_points VALUES (NEW.id, NEW.lat_from, NEW.lat_from, NEW.lng_from, NEW.lng_from, NEW.minute, NEW.minute);
        END;
        CREATE TRIGGER ride_alerts_point_delete AFTER DELETE ON ride_alerts BEGIN
          DELETE FROM ride_alert_points WHERE id = OLD.id;
        END;

        -- Each alert announces a ride once.
        CREATE TABLE ride_alert_announcements (
          alert_id INTEGER NOT NULL REFERENCES ride_alerts(id) ON DELETE CASCADE,
          ride_id INTEGER NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL DEFAULT ${NOW},
          PRIMARY KEY (alert_id, ride_id)
        ) WITHOUT ROWID;
        CREATE INDEX ride_alert_announcements_ride ON ride_alert_announcements (ride_id);
      `);
    },
  },
  {
    version: 12,
    name: 'the ride search index holds outbound pickups with their rides',
    // Existing pickups are copied first, because triggers see only later changes. The plus sign
    // makes ride_id an auxiliary column: stored with the point but not searchable as a coordinate.
    // The change trigger deletes and inserts instead of updating, since an edit can move a place
    // in or out of the set: a pickup turned into a drop loses its point and the SELECT yields no
    // new one. The old triggers sit on ride_locations and rides, so they would outlive the dropped
    // index, and the next insert of a place would fail on the absent table.
    up(db) {
      db.exec(`
        -- The search walks outward from the start over outbound pickups only: each as a point in latitude,
        -- longitude and its ride's departure minute, with the ride beside it.
        CREATE VIRTUAL TABLE ride_pickup_points USING rtree(id, min_lat, max_lat, min_lng, max_lng, min_minute, max_minute, +ride_id);
        INSERT INTO ride_pickup_points
          SELECT l.id, l.latitude, l.latitude, l.longitude, l.longitude, r.start_minute, r.start_minute, l.ride_id
          FROM ride_locations l JOIN rides r ON r.id = l.ride_id
          WHERE l.type = 'pickup' AND l.is_return = 0;
        CREATE TRIGGER ride_pickup_insert AFTER INSERT ON ride_locations WHEN NEW.type = 'pickup' AND NEW.is_return = 0 BEGIN
          INSERT INTO ride_pickup_points
          SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, start_minute, start_minute, NEW.ride_id FROM rides WHERE id = NEW.ride_id;
        END;
        CREATE TRIGGER ride_pickup_change AFTER UPDATE OF latitude, longitude, type, is_return, ride_id ON ride_locations BEGIN
          DELETE FROM ride_pickup_points WHERE id = OLD.id;
          INSERT INTO ride_pickup_points
          SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, start_minute, start_minute, NEW.ride_id
          FROM rides WHERE id = NEW.ride_id AND NEW.type = 'pickup' AND NEW.is_return = 0;
        END;
        CREATE TRIGGER ride_pickup_delete AFTER DELETE ON ride_locations BEGIN
          DELETE FROM ride_pickup_points WHERE id = OLD.id;
        END;
        CREATE TRIGGER ride_pickup_departure AFTER UPDATE OF start_minute ON rides BEGIN
          UPDATE ride_pickup_points SET min_minute = NEW.start_minute, max_minute = NEW.start_minute
          WHERE id IN (SELECT id FROM ride_locations WHERE ride_id = NEW.id);
        END;

        -- The index of every place it replaces.
        DROP TRIGGER ride_locations_point_insert;
        DROP TRIGGER ride_locations_point_move;
        DROP TRIGGER ride_locations_point_delete;
        DROP TRIGGER rides_point_departure;
        DROP TABLE ride_location_points;
      `);
    },
  },
];

/** Applies the steps the database has not seen yet, each in its own transaction, and records them. */
export function applyMigrations(db: Database, migrations: Migration[] = MIGRATIONS): void {
  // Stands outside the numbered steps because it must exist before the version can be read; IF NOT
  // EXISTS lets every start run it.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT ${NOW}
  )`);
  const row = db.prepare<[], { version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations').get();
  // MAX over an empty table returns a row holding NULL, so a new database counts as version 0 and
  // gets every step.
  const current = row?.version ?? 0;
  const latest = migrations.at(-1)?.version ?? 0;
  // Stops an older program from working on a schema it does not know, before any step runs: a
  // database at 12 with a list ending at 11 is refused. openDatabase then closes the connection
  // and passes the error on.
  if (current > latest) {
    throw new Error(`The database has schema version ${current}, newer than this program knows (${latest})`);
  }
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const migration of migrations) {
    // A database at version 9 runs 10, 11 and 12 and skips the rest.
    if (migration.version <= current) continue;
    // SQLite rolls back schema changes like data, so a step that throws leaves neither half-built
    // tables nor a record. Steps finished before it stay committed, and the next start resumes at
    // the one that failed.
    db.transaction(() => {
      migration.up(db);
      // Written in the same transaction as the step; recorded separately, a crash between the two
      // could make the next start repeat a CREATE TABLE that already took effect.
      record.run(migration.version, migration.name);
    })();
  }
}
