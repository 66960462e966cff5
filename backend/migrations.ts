// Versioned schema changes. Append new entries at the end; never edit one that has shipped.
import type Database from "better-sqlite3";

/**
 * One step in the history of the schema. Steps lean on the ones listed before them:
 * "010-bookings-detached" alters the `bookings` table made by "002-groups-and-bookings",
 * "030-incidents-and-staff-presence" refers to `uploads` from "004-uploads", and
 * "120-push-registration-sessions" adds columns to the tables of "070-push" and a trigger on
 * `sessions`. A step therefore has to assume the schema as the earlier entries leave it, not as
 * the first entry for a table describes it: the full shape of `bookings` is spread over four
 * entries.
 */
export interface Migration {
  /**
   * Must be unique as a whole string, because the number in front is not: "130-transfers-expired"
   * and "130-upload-volume" share theirs. The number is no sort key either. In the list
   * "020-admin-notices-and-departures" stands before "011-attendance-reason", and "090-drivers"
   * before "070-push", so sorting by id would give another order than the one written here.
   * Changing an id, even to tidy up the numbering, makes it a different name for the same change,
   * and most steps cannot run twice: a second CREATE TABLE or ADD COLUMN of the same name is an
   * error in SQLite.
   */
  id: string;
  /**
   * Either SQL text or a function that gets the open database, for a change that SQL alone cannot
   * express. The text may hold many statements, so it needs `exec`; `prepare` in better-sqlite3
   * accepts just one. It must not be cut at semicolons either: the trigger in
   * "120-push-registration-sessions" has semicolons between its BEGIN and END, and the pieces
   * would not be valid SQL.
   */
  up: string | ((db: Database.Database) => void);
}

/**
 * Applied from top to bottom, to filled databases as well as new ones. Added NOT NULL columns need
 * a default, which SQLite demands, and old rows are then filled in: in "060-session-lifetimes" a
 * `created_at` of "1970-01-02 00:00:00" becomes 86400 seconds, so 86400000 ms, and unreadable text
 * becomes 0. SQLite cannot alter a CHECK, so "130-transfers-expired" copies `transfers` into a new
 * table, with the columns in the same order, and renames it. Dropping the old table drops its
 * indexes, hence their second creation. No other table refers to `transfers`, so the drop cascades
 * nowhere.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: "001-accounts-and-sessions",
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        phone_key TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 1,
        password_hash TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        ip TEXT NOT NULL,
        user_id INTEGER,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_ip ON login_failures(ip, at);
    `,
  },
  {
    id: "002-groups-and-bookings",
    up: `
      CREATE TABLE groups (
        id INTEGER PRIMARY KEY,
        date TEXT NOT NULL,
        group_number INTEGER,
        time_slot TEXT NOT NULL DEFAULT '',
        pickup_point TEXT NOT NULL DEFAULT '',
        guide_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        activity TEXT,
        driver_id INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX groups_date ON groups(date);
      CREATE TABLE bookings (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
        reference TEXT NOT NULL DEFAULT '',
        first_name TEXT NOT NULL DEFAULT '',
        surname TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        participants INTEGER NOT NULL DEFAULT 1,
        language TEXT NOT NULL DEFAULT '',
        pickup_point TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        options TEXT NOT NULL DEFAULT '',
        amount INTEGER,
        status TEXT,
        time_slot TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX bookings_group ON bookings(group_id);
      CREATE INDEX bookings_reference ON bookings(reference);
    `,
  },
  {
    id: "003-positions-and-checkins",
    up: `
      CREATE TABLE positions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX positions_user ON positions(user_id, id);
      CREATE TABLE geo_checkins (
        id INTEGER PRIMARY KEY,
        date TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        pickup_point TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        checked_in_at TEXT NOT NULL,
        UNIQUE (date, user_id)
      );
    `,
  },
  {
    id: "004-uploads",
    up: `
      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        owner_id INTEGER,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    id: "005-extras-reschedules-outbox",
    up: `
      CREATE TABLE extras (
        id INTEGER PRIMARY KEY,
        date TEXT NOT NULL,
        guide_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        amount INTEGER NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        booking_ref TEXT NOT NULL DEFAULT '',
        created_by INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX extras_date ON extras(date);
      CREATE TABLE reschedules (
        booking_id INTEGER PRIMARY KEY REFERENCES bookings(id) ON DELETE CASCADE,
        original_date TEXT NOT NULL,
        new_date TEXT NOT NULL,
        by_user INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        recipient TEXT NOT NULL DEFAULT '',
        payload TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'queued',
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    // A booking taken out of its group stays on record (searches still find it) but leaves the lists.
    id: "010-bookings-detached",
    up: `ALTER TABLE bookings ADD COLUMN detached_at TEXT;`,
  },
  {
    id: "020-admin-notices-and-departures",
    up: `
      CREATE TABLE admin_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL DEFAULT '',
        maps_link TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE admin_notice_reads (
        notice_id INTEGER NOT NULL REFERENCES admin_notices(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (notice_id, user_id)
      );
      CREATE TABLE pickup_departures (
        id INTEGER PRIMARY KEY,
        date TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        latitude REAL,
        longitude REAL,
        departed_at TEXT NOT NULL
      );
      CREATE INDEX pickup_departures_day ON pickup_departures(date, user_id);
    `,
  },
  {
    id: "011-attendance-reason",
    up: "ALTER TABLE bookings ADD COLUMN attendance_reason TEXT",
  },
  {
    id: "030-incidents-and-staff-presence",
    up: `
      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        date TEXT NOT NULL,
        reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        reporter_name TEXT NOT NULL DEFAULT '',
        booking_ref TEXT NOT NULL DEFAULT '',
        customer_name TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX complaints_date ON complaints(date);
      CREATE TABLE complaint_files (
        id INTEGER PRIMARY KEY,
        complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
        upload_id TEXT NOT NULL REFERENCES uploads(id),
        name TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );
      CREATE INDEX complaint_files_complaint ON complaint_files(complaint_id, position);
      CREATE TABLE staff_attendance (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        status TEXT NOT NULL,
        check_in_time TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (user_id, date)
      );
      CREATE INDEX staff_attendance_date ON staff_attendance(date);
    `,
  },
  {
    id: "040-chat",
    up: `
      CREATE TABLE chat_conversations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL CHECK (type IN ('dm', 'group')),
        name TEXT NOT NULL DEFAULT '',
        dm_key TEXT UNIQUE,
        created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        last_activity TEXT NOT NULL,
        last_activity_ms INTEGER NOT NULL
      );
      CREATE TABLE chat_members (
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        last_read_id INTEGER NOT NULL DEFAULT 0,
        joined_at TEXT NOT NULL,
        PRIMARY KEY (conversation_id, user_id)
      );
      CREATE INDEX chat_members_user ON chat_members(user_id);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        message_type TEXT NOT NULL DEFAULT 'text',
        metadata TEXT,
        created_at TEXT NOT NULL,
        created_unix INTEGER NOT NULL,
        is_deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_messages_conv ON chat_messages(conversation_id, id);
      CREATE INDEX chat_messages_unix ON chat_messages(created_unix);
      CREATE TABLE chat_typing (
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        until_ms INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, user_id)
      );
      CREATE TABLE chat_presence (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        last_seen_ms INTEGER NOT NULL
      );
    `,
  },
  {
    id: "050-calls",
    up: `
      CREATE TABLE chat_calls (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        caller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        call_type TEXT NOT NULL CHECK (call_type IN ('voice', 'video')),
        status TEXT NOT NULL CHECK (status IN ('ringing', 'active', 'ended')),
        created_at TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        created_unix INTEGER NOT NULL,
        ended_ms INTEGER
      );
      CREATE INDEX chat_calls_status ON chat_calls(status, created_ms);
      CREATE TABLE chat_call_participants (
        call_id INTEGER NOT NULL REFERENCES chat_calls(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('ringing', 'connected', 'rejected', 'ended', 'missed')),
        updated_ms INTEGER NOT NULL,
        PRIMARY KEY (call_id, user_id)
      );
      CREATE INDEX chat_call_participants_user ON chat_call_participants(user_id, status);
      CREATE TABLE chat_call_signals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        call_id INTEGER NOT NULL REFERENCES chat_calls(id) ON DELETE CASCADE,
        from_id INTEGER NOT NULL,
        to_id INTEGER NOT NULL,
        signal_type TEXT NOT NULL,
        signal_data TEXT NOT NULL,
        delivered INTEGER NOT NULL DEFAULT 0,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX chat_call_signals_inbox ON chat_call_signals(call_id, to_id, delivered, id);
    `,
  },
  {
    id: "060-session-lifetimes",
    // Sessions made before this have no times of their own: they count from their creation text.
    up: `
      ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN last_seen_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET created_ms = COALESCE(CAST(strftime('%s', created_at) AS INTEGER) * 1000, 0);
      UPDATE sessions SET last_seen_ms = created_ms;
    `,
  },
  {
    id: "090-drivers",
    up: `
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        seats INTEGER NOT NULL CHECK (seats >= 0),
        vehicle_type TEXT NOT NULL DEFAULT 'van' CHECK (vehicle_type IN ('bus', 'van')),
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX groups_driver_date ON groups(driver_id, date);
    `,
  },
  {
    // Notices ready-made for the pages' polls, and where each user's pushes go. Endpoints, keys and
    // tokens are kept sealed; only their hashes are looked up.
    id: "070-push",
    up: `
      CREATE TABLE polled_notices (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        options TEXT NOT NULL,
        created_unix INTEGER NOT NULL
      );
      CREATE INDEX polled_notices_user ON polled_notices(user_id, created_unix);
      CREATE TABLE push_subscriptions (
        endpoint_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sealed TEXT NOT NULL,
        user_agent TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
      CREATE TABLE fcm_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sealed TEXT NOT NULL,
        platform TEXT NOT NULL DEFAULT '',
        is_pwa INTEGER NOT NULL DEFAULT 0,
        user_agent TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX fcm_tokens_user ON fcm_tokens(user_id);
    `,
  },
  {
    id: "080-no-shows-transfers-stops",
    up: `
      CREATE TABLE no_shows (
        id INTEGER PRIMARY KEY,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        departure_time TEXT NOT NULL,
        reason TEXT NOT NULL,
        proof_upload_id TEXT,
        email_sent INTEGER NOT NULL DEFAULT 0,
        email_error TEXT,
        recorded_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX no_shows_booking ON no_shows(booking_id);
      CREATE TABLE transfers (
        id INTEGER PRIMARY KEY,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        from_guide_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        to_guide_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
        reason TEXT NOT NULL DEFAULT '',
        requested_at TEXT NOT NULL,
        responded_at TEXT
      );
      CREATE INDEX transfers_to ON transfers(to_guide_id, status);
      CREATE INDEX transfers_from ON transfers(from_guide_id, status);
      CREATE TABLE user_notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX user_notifications_user ON user_notifications(user_id, id);
      CREATE TABLE stop_arrivals (
        id INTEGER PRIMARY KEY,
        guide_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        pickup_point TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        auto INTEGER NOT NULL DEFAULT 0,
        arrived_at TEXT NOT NULL,
        UNIQUE (guide_id, date, pickup_point)
      );
      CREATE INDEX stop_arrivals_date ON stop_arrivals(date);
    `,
  },
  {
    // Bookings made by the test pages, in groups of their own: they count in no figure, report or list,
    // and no mail or notice is sent about them.
    id: "110-test-bookings",
    up: `
      ALTER TABLE groups ADD COLUMN is_test INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE bookings ADD COLUMN is_test INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // Each push registration remembers the session that made it and ends with it (a sign-out, a
    // password change elsewhere, a deactivation, an expiry), and the order of registering, so only
    // the newest few of a user are kept.
    id: "120-push-registration-sessions",
    up: `
      ALTER TABLE push_subscriptions ADD COLUMN session_hash TEXT;
      ALTER TABLE push_subscriptions ADD COLUMN registered_seq INTEGER NOT NULL DEFAULT 0;
      UPDATE push_subscriptions SET registered_seq = rowid;
      CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);
      CREATE INDEX push_subscriptions_user_seq ON push_subscriptions(user_id, registered_seq);
      ALTER TABLE fcm_tokens ADD COLUMN session_hash TEXT;
      ALTER TABLE fcm_tokens ADD COLUMN registered_seq INTEGER NOT NULL DEFAULT 0;
      UPDATE fcm_tokens SET registered_seq = rowid;
      CREATE INDEX fcm_tokens_session ON fcm_tokens(session_hash);
      CREATE INDEX fcm_tokens_user_seq ON fcm_tokens(user_id, registered_seq);
      CREATE TRIGGER sessions_end_registrations AFTER DELETE ON sessions BEGIN
        DELETE FROM push_subscriptions WHERE session_hash = OLD.token_hash;
        DELETE FROM fcm_tokens WHERE session_hash = OLD.token_hash;
      END;
    `,
  },
  {
    // An offer that can no longer be accepted (its booking left the offering guide's group) ends as expired.
    id: "130-transfers-expired",
    up: `
      CREATE TABLE transfers_next (
        id INTEGER PRIMARY KEY,
        booking_id INTEGER NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
        from_guide_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        to_guide_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected', 'expired')),
        reason TEXT NOT NULL DEFAULT '',
        requested_at TEXT NOT NULL,
        responded_at TEXT
      );
      INSERT INTO transfers_next SELECT id, booking_id, from_guide_id, to_guide_id, status, reason, requested_at, responded_at FROM transfers;
      DROP TABLE transfers;
      ALTER TABLE transfers_next RENAME TO transfers;
      CREATE INDEX transfers_to ON transfers(to_guide_id, status);
      CREATE INDEX transfers_from ON transfers(from_guide_id, status);
    `,
  },
  {
    // Bytes of files each user sent per day, kept or not: the daily bound counts what reached the disk.
    id: "130-upload-volume",
    up: `
      CREATE TABLE upload_volume (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      ) WITHOUT ROWID;
      INSERT INTO upload_volume (user_id, day, bytes)
        SELECT owner_id, substr(created_at, 1, 10), SUM(size) FROM uploads
         WHERE owner_id IN (SELECT id FROM users) GROUP BY owner_id, substr(created_at, 1, 10);
    `,
  },
];
