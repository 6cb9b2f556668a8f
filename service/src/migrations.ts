/**
 * Schema steps, applied in order and each exactly once; the number of steps applied is kept in
 * `schema_version`. Append new steps, never edit one that has shipped: data folders of earlier runs
 * are migrated forward from the version they hold.
 * Times are milliseconds since the Unix epoch; image paths are relative to the service's public address,
 * so that a data folder keeps working when the service moves to another port.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    parent_id INTEGER REFERENCES categories(id),
    price INTEGER,
    gst_percent INTEGER,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX categories_top_level_name ON categories(name) WHERE parent_id IS NULL;

  CREATE TABLE candidates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    user_image TEXT,
    address TEXT, city TEXT, state TEXT, pin TEXT, country TEXT,
    imei_no TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE candidate_profiles (
    candidate_id INTEGER PRIMARY KEY REFERENCES candidates(id),
    star_code TEXT NOT NULL UNIQUE,
    gender TEXT, date_of_birth TEXT, language TEXT, id_card_type TEXT, id_card_no TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    used_at INTEGER
  );
  CREATE INDEX otp_codes_mobile ON otp_codes(mobile, created_at);

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    candidate_id INTEGER NOT NULL REFERENCES candidates(id),
    client_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE payment_modes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    candidate_id INTEGER NOT NULL REFERENCES candidates(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    payment_mode_id INTEGER NOT NULL REFERENCES payment_modes(id),
    payment_type TEXT NOT NULL,
    amount REAL NOT NULL,
    total_amount REAL NOT NULL,
    status TEXT NOT NULL,
    transaction_id TEXT,
    invoice_no TEXT UNIQUE,
    bank_name TEXT,
    slip_no TEXT,
    payment_date TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payments_candidate ON payments(candidate_id, id);

  CREATE TABLE gateway_orders (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    candidate_id INTEGER NOT NULL REFERENCES candidates(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    amount REAL NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    payment_id INTEGER REFERENCES payments(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE content (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE video_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, position INTEGER NOT NULL);

  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    video_category_id INTEGER NOT NULL REFERENCES video_categories(id),
    title TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    link TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE images (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('channel', 'banner')),
    title TEXT NOT NULL,
    path TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  `,
  // A candidate's e-mail is only one the candidate gave: the made-up addresses go, and the column may be
  // empty. A verified code carries the hash of its one-time sign-in handle, the token request's username.
  `
  CREATE TABLE candidates_next (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE,
    user_image TEXT,
    address TEXT, city TEXT, state TEXT, pin TEXT, country TEXT,
    imei_no TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  INSERT INTO candidates_next
    (id, name, mobile, email, user_image, address, city, state, pin, country, imei_no, created_at, updated_at)
  SELECT id, name, mobile, CASE WHEN email LIKE '%@candidates.vlm.invalid' THEN NULL ELSE email END,
    user_image, address, city, state, pin, country, imei_no, created_at, updated_at
  FROM candidates;
  DROP TABLE candidates;
  ALTER TABLE candidates_next RENAME TO candidates;

  ALTER TABLE otp_codes ADD COLUMN handle_hash TEXT;
  CREATE UNIQUE INDEX otp_codes_handle ON otp_codes(handle_hash) WHERE handle_hash IS NOT NULL;
  `,
  // Wrong codes are kept per number for a day, across codes, to lock a number that is being guessed.
  `
  CREATE TABLE otp_failures (mobile TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX otp_failures_mobile ON otp_failures(mobile, at);
  `,
  // Wrong codes count per number and client, so that a stranger's guesses lock out only the stranger. A
  // registration stays provisional until a code of its number is verified; earlier ones count as confirmed.
  `
  ALTER TABLE otp_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_failures_client ON otp_failures(mobile, client, at);
  ALTER TABLE candidates ADD COLUMN confirmed_at INTEGER;
  UPDATE candidates SET confirmed_at = created_at;
  `,
  // latest-payment reads a candidate's newest successful payment; the upkeep finds old orders by time.
  `
  CREATE INDEX payments_candidate_status ON payments(candidate_id, status, id);
  CREATE INDEX gateway_orders_created ON gateway_orders(created_at);
  `,
  // Each client gets codes of its own, so that a stranger's requests and wrong tries neither replace nor
  // use up the owner's code; sends are counted per number and client, under a ceiling per number.
  `
  ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX otp_codes_client ON otp_codes(mobile, client, created_at);
  `,
  // The name each client gave a provisional registration: the one confirmed is the confirming client's.
  `
  CREATE TABLE provisional_names (
    mobile TEXT NOT NULL,
    client TEXT NOT NULL,
    name TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (mobile, client)
  );
  `,
];
