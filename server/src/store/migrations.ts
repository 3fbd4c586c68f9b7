/**
 * Schema steps, applied once each in order and recorded in schema_migrations.
 * Never edit a step that has shipped: add a new one.
 * Times are stored as milliseconds since the epoch.
 */
export const migrations: readonly string[] = [
  // 1: bookkeeping only; feature tables come in later steps.
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  // 2: riders, companies, reports, traffic, shares, map issues and orders.
  `CREATE TABLE companies (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     code TEXT NOT NULL UNIQUE,
     is_default INTEGER NOT NULL DEFAULT 0,
     taxi INTEGER NOT NULL DEFAULT 1,
     parcel INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   INSERT INTO companies (name, code, is_default, taxi, parcel, created_at) VALUES ('kazo', 'KAZO', 1, 1, 1, 0);
   CREATE TABLE riders (
     id INTEGER PRIMARY KEY,
     token_hash TEXT NOT NULL UNIQUE,
     company_id INTEGER REFERENCES companies(id),
     points INTEGER NOT NULL DEFAULT 0,
     reports INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE reports (
     id TEXT PRIMARY KEY,
     type TEXT NOT NULL,
     lat REAL NOT NULL,
     lng REAL NOT NULL,
     rider_id INTEGER NOT NULL REFERENCES riders(id),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     up INTEGER NOT NULL DEFAULT 1,
     down INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX reports_area ON reports (lat, lng);
   CREATE INDEX reports_expiry ON reports (expires_at);
   CREATE TABLE report_votes (
     report_id TEXT NOT NULL REFERENCES reports(id),
     rider_id INTEGER NOT NULL REFERENCES riders(id),
     still INTEGER NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (report_id, rider_id)
   );
   CREATE TABLE traffic_samples (
     id INTEGER PRIMARY KEY,
     ci INTEGER NOT NULL,
     cj INTEGER NOT NULL,
     dir INTEGER NOT NULL,
     kmh REAL NOT NULL,
     at INTEGER NOT NULL,
     rider_id INTEGER NOT NULL
   );
   CREATE INDEX traffic_cell ON traffic_samples (ci, cj, at);
   CREATE INDEX traffic_age ON traffic_samples (at);
   CREATE TABLE shares (
     id TEXT PRIMARY KEY,
     rider_id INTEGER NOT NULL REFERENCES riders(id),
     state TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE TABLE map_issues (
     id INTEGER PRIMARY KEY,
     rider_id INTEGER NOT NULL REFERENCES riders(id),
     kind TEXT NOT NULL,
     lat REAL NOT NULL,
     lng REAL NOT NULL,
     note TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE orders (
     id INTEGER PRIMARY KEY,
     reference TEXT NOT NULL UNIQUE,
     rider_id INTEGER NOT NULL REFERENCES riders(id),
     company_id INTEGER NOT NULL REFERENCES companies(id),
     kind TEXT NOT NULL,
     client_request_id TEXT NOT NULL,
     country TEXT NOT NULL,
     currency TEXT NOT NULL,
     fare INTEGER,
     distance_m INTEGER NOT NULL,
     pickup_lat REAL NOT NULL,
     pickup_lng REAL NOT NULL,
     pickup_address TEXT NOT NULL,
     dropoff_lat REAL NOT NULL,
     dropoff_lng REAL NOT NULL,
     dropoff_address TEXT NOT NULL,
     parcel TEXT,
     delivery_code TEXT,
     captain TEXT,
     status TEXT NOT NULL,
     status_at INTEGER NOT NULL,
     cancel_reason TEXT,
     cancelled_by TEXT,
     rating INTEGER,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     UNIQUE (rider_id, kind, client_request_id)
   );
   CREATE INDEX orders_rider ON orders (rider_id, kind, created_at);
   CREATE INDEX orders_open ON orders (status);`,
  // 3: rate budgets shared by every process on the database.
  `CREATE TABLE budget_uses (
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     cost INTEGER NOT NULL
   );
   CREATE INDEX budget_uses_key ON budget_uses (key, at);
   CREATE INDEX budget_uses_age ON budget_uses (at);`,
  // 4: reads by tile. Reports carry the tile of their place and their wire form (the JSON an area
  // read answers), and an index over the tile and the expiry answers a box from its live rows only. Traffic is summed per cell, direction and minute
  // as it arrives (with up to three of the minute's riders), instead of stored sample by sample.
  `ALTER TABLE reports ADD COLUMN tile INTEGER NOT NULL DEFAULT 0;
   UPDATE reports SET tile = CAST((lat + 90) / 0.05 AS INTEGER) * 10000 + CAST((lng + 180) / 0.05 AS INTEGER);
   ALTER TABLE reports ADD COLUMN wire TEXT NOT NULL DEFAULT '';
   UPDATE reports SET wire = json_object('id', id, 'type', type, 'lat', lat, 'lng', lng,
     'created_at', strftime('%Y-%m-%dT%H:%M:%S', created_at / 1000, 'unixepoch') || '.' || substr('00' || (created_at % 1000), -3) || 'Z',
     'expires_at', strftime('%Y-%m-%dT%H:%M:%S', expires_at / 1000, 'unixepoch') || '.' || substr('00' || (expires_at % 1000), -3) || 'Z', 'up', up, 'down', down);
   CREATE INDEX reports_live ON reports (tile, expires_at, lat, lng, type);
   DROP INDEX reports_area;
   DROP TABLE traffic_samples;
   CREATE TABLE traffic_buckets (
     ci INTEGER NOT NULL,
     cj INTEGER NOT NULL,
     dir INTEGER NOT NULL,
     bucket INTEGER NOT NULL,
     tile INTEGER NOT NULL,
     n INTEGER NOT NULL,
     w REAL NOT NULL,
     wk REAL NOT NULL,
     PRIMARY KEY (ci, cj, dir, bucket)
   );
   CREATE INDEX traffic_buckets_area ON traffic_buckets (tile, bucket, ci, cj);
   CREATE INDEX traffic_buckets_age ON traffic_buckets (bucket);
   CREATE TABLE traffic_bucket_riders (
     ci INTEGER NOT NULL,
     cj INTEGER NOT NULL,
     dir INTEGER NOT NULL,
     bucket INTEGER NOT NULL,
     tile INTEGER NOT NULL,
     rider_id INTEGER NOT NULL,
     PRIMARY KEY (ci, cj, dir, bucket, rider_id)
   );
   CREATE INDEX traffic_bucket_riders_area ON traffic_bucket_riders (tile, bucket, ci, cj);
   CREATE INDEX traffic_bucket_riders_age ON traffic_bucket_riders (bucket);`,
  // 5: the box index also holds what orders the answer, so a read sorts index entries and reads
  // the rows of only the reports it answers.
  `DROP INDEX reports_live;
   CREATE INDEX reports_box ON reports (tile, expires_at, lat, lng, type, created_at, id);`,
  // 6: each tile's reports in the answer's order (newest first), with what a read filters on and
  // answers, so a box read merges its tiles' entries and stops at the limit: no sort, no row reads.
  `DROP INDEX reports_box;
   CREATE INDEX reports_newest ON reports (tile, created_at DESC, id, expires_at, lat, lng, type, wire);`,
  // 7: the app's error reports, kept a fortnight.
  `CREATE TABLE client_errors (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     message TEXT NOT NULL,
     stack TEXT NOT NULL,
     app_version TEXT NOT NULL,
     page TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );
   CREATE INDEX client_errors_age ON client_errors (received_at);`,
  // 8: PostgreSQL's budget function; here a budget is spent in a transaction of its own (budgets.ts).
  `SELECT 1`,
  // 9: PostgreSQL's index of each tile's live reports for the along read; here the along read
  // already meets its goal through reports_newest.
  `SELECT 1`,
];
