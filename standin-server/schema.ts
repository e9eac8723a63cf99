// The database's schema as numbered steps, applied in order at open (see database.ts).
//
// A step, once landed, is never edited: a later change is a new step at the end (a new table,
// an ALTER TABLE ... ADD COLUMN, an index). Every table whose rows belong to a user has
// `user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE`, so that deleting an account
// takes its records with it. Tables are STRICT: a value of the wrong kind is refused, never
// turned into another. Ids are AUTOINCREMENT, so an id is never handed out twice.
import type { Migration } from './database';

/**
 * Builds the database in eight steps whose order matters, since later ones reach back into earlier
 * ones: step 4 indexes `card.pet_id` from step 3, step 5 adds a column to `card_media`, and step 8
 * drops and remakes `login_guard` from step 1. Records hang below `user`, many of them also below
 * `card`, `pet` or `collab`, and the cascades run only on a connection with SQLite's foreign keys
 * switched on. The phone tables (`sms_code`, `sms_send`, `login_guard`) name no user, so their
 * rows outlive an account. `pet_reward.pet_id` and `card.pet_id` reference nothing: deleting a pet
 * leaves both as they were.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      -- The server's own notes about the database (the import of an older snapshot).
      CREATE TABLE standin_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;

      CREATE TABLE user (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;

      -- Only the sha256 of a token is kept.
      CREATE TABLE session (
        token_digest TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX session_by_user ON session(user_id);
      CREATE INDEX session_by_expiry ON session(expires_at);

      -- The live code of each phone and scene.
      CREATE TABLE sms_code (
        phone TEXT NOT NULL,
        scene TEXT NOT NULL,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, scene)
      ) STRICT, WITHOUT ROWID;

      -- Every code sent, for the sending limits and the tests' look-up.
      CREATE TABLE sms_send (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        scene TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sms_send_by_phone ON sms_send(phone, sent_at);

      -- Wrong passwords in a row per phone, and until when its password logins wait.
      CREATE TABLE login_guard (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      ) STRICT, WITHOUT ROWID;

      CREATE TABLE upload (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        name TEXT NOT NULL UNIQUE,
        size INTEGER NOT NULL,
        content_type TEXT NOT NULL,
        original_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX upload_by_user ON upload(user_id);
    `,
  },
  {
    version: 2,
    name: 'categories',
    sql: `
      CREATE TABLE category (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        color TEXT NOT NULL,
        sort INTEGER NOT NULL,
        is_system INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX category_by_user ON category(user_id, sort, id);
    `,
  },
  {
    version: 3,
    name: 'cards',
    sql: `
      -- Every plan and every memory. The defaults are what the app reads for a missing key.
      CREATE TABLE card (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        card_title TEXT NOT NULL DEFAULT '',
        card_content TEXT NOT NULL DEFAULT '',
        record_date TEXT NOT NULL DEFAULT '',
        card_type TEXT NOT NULL DEFAULT 'normal',
        plan_date TEXT,
        plan_status INTEGER NOT NULL DEFAULT 0,
        plan_type INTEGER NOT NULL DEFAULT 0,
        remind_days INTEGER NOT NULL DEFAULT 0,
        remind_time TEXT NOT NULL DEFAULT '09:00:00',
        module_config TEXT,
        created_at TEXT NOT NULL DEFAULT '',
        pet_id INTEGER,
        client_key TEXT,
        cancelled INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX card_by_user ON card(user_id, cancelled, id);
      -- A create sent again finds its card: one live card per client key.
      CREATE UNIQUE INDEX card_by_client_key ON card(user_id, client_key) WHERE client_key IS NOT NULL AND cancelled = 0;

      CREATE TABLE card_media (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL REFERENCES card(id) ON DELETE CASCADE,
        media_type TEXT NOT NULL,
        url TEXT NOT NULL,
        duration INTEGER NOT NULL DEFAULT 0,
        motion_url TEXT NOT NULL DEFAULT '',
        file_name TEXT NOT NULL DEFAULT '',
        sort_order INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX card_media_by_card ON card_media(card_id, sort_order, id);
      CREATE INDEX card_media_by_user ON card_media(user_id);

      CREATE TABLE plan_relation (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        plan_id INTEGER NOT NULL REFERENCES card(id) ON DELETE CASCADE,
        memory_id INTEGER NOT NULL REFERENCES card(id) ON DELETE CASCADE,
        relation_type TEXT NOT NULL CHECK (relation_type IN ('link', 'checkin')),
        checkin_date TEXT,
        created_at TEXT NOT NULL DEFAULT ''
      ) STRICT;
      CREATE INDEX plan_relation_by_plan ON plan_relation(plan_id, relation_type);
      CREATE INDEX plan_relation_by_memory ON plan_relation(memory_id);
      CREATE INDEX plan_relation_by_user ON plan_relation(user_id);

      CREATE TABLE plan_data (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        plan_id INTEGER NOT NULL REFERENCES card(id) ON DELETE CASCADE,
        module_type TEXT NOT NULL,
        record_id TEXT NOT NULL DEFAULT '',
        record_date TEXT NOT NULL DEFAULT '',
        note TEXT,
        media_urls TEXT,
        payload TEXT NOT NULL DEFAULT '{}',
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT ''
      ) STRICT;
      CREATE INDEX plan_data_by_plan ON plan_data(plan_id, module_type);
      CREATE INDEX plan_data_by_user ON plan_data(user_id);
    `,
  },
  {
    version: 4,
    name: 'pets',
    sql: `
      CREATE TABLE pet (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        species TEXT NOT NULL,
        breed TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL,
        birthday TEXT,
        weight REAL,
        neutered INTEGER NOT NULL DEFAULT 0,
        mood INTEGER NOT NULL,
        food_count INTEGER NOT NULL DEFAULT 0,
        exp INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 1,
        streak_days INTEGER NOT NULL DEFAULT 0,
        last_checkin_date TEXT,
        last_decay_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX pet_by_user ON pet(user_id);

      -- One reward per pet, source type and source id.
      CREATE TABLE pet_reward (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        pet_id INTEGER NOT NULL,
        source_type TEXT NOT NULL,
        source_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (pet_id, source_type, source_id)
      ) STRICT;
      CREATE INDEX pet_reward_by_user ON pet_reward(user_id);

      CREATE TABLE pet_event (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        pet_id INTEGER NOT NULL REFERENCES pet(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        remind_date TEXT NOT NULL,
        taken INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX pet_event_due ON pet_event(user_id, taken, remind_date);
      CREATE INDEX card_by_pet ON card(pet_id) WHERE pet_id IS NOT NULL;
    `,
  },
  {
    version: 5,
    name: 'media thumbnails',
    sql: `
      -- A video's still, when the app sent one with the card.
      ALTER TABLE card_media ADD COLUMN thumbnail TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 6,
    name: 'collaboration and feedback',
    sql: `
      -- A plan or label its owner shares; made with the first invitation for it.
      CREATE TABLE collab (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        scope TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, target_type, target_id)
      ) STRICT;

      -- Codes are 8 characters, valid 7 days and usable once.
      CREATE TABLE collab_invite (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        collab_id INTEGER NOT NULL REFERENCES collab(id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        scope TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_by INTEGER REFERENCES user(id) ON DELETE SET NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX collab_invite_by_user ON collab_invite(user_id);
      CREATE INDEX collab_invite_by_collab ON collab_invite(collab_id);

      -- The users who joined a collaboration by code (the owner is not among them).
      CREATE TABLE collab_member (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        collab_id INTEGER NOT NULL REFERENCES collab(id) ON DELETE CASCADE,
        joined_at INTEGER NOT NULL,
        UNIQUE (collab_id, user_id)
      ) STRICT;
      CREATE INDEX collab_member_by_user ON collab_member(user_id);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        contact TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX feedback_by_user ON feedback(user_id);
    `,
  },
  {
    version: 7,
    name: 'review days',
    sql: `
      -- The reviews read a user's memories and check-ins by day.
      CREATE INDEX card_by_day ON card(user_id, record_date);
      CREATE INDEX plan_relation_checkin_by_user ON plan_relation(user_id, checkin_date) WHERE relation_type = 'checkin';
    `,
  },
  {
    version: 8,
    name: 'counts per caller, rewards per record',
    sql: `
      -- Wrong passwords in a row per phone and caller (an address), per phone ("" caller) and
      -- per caller ("" phone), and until when the password checks each covers wait. The counts
      -- kept per phone alone start afresh.
      DROP TABLE login_guard;
      CREATE TABLE login_guard (
        phone TEXT NOT NULL,
        caller TEXT NOT NULL,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, caller)
      ) STRICT, WITHOUT ROWID;

      -- Who asked for each code, for the sending limit per phone and caller.
      ALTER TABLE sms_send ADD COLUMN caller TEXT NOT NULL DEFAULT '';

      -- A record rewards one of the user's pets once.
      CREATE INDEX pet_reward_by_source ON pet_reward(user_id, source_type, source_id);
    `,
  },
];
