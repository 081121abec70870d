-- The whole stock-control domain. Times the service records are UTC ISO-8601 texts; times a device sends
-- are kept as the device wrote them (device_time). Flags are 0/1 integers unless a comment says otherwise.

-- A company and its field settings. The setting columns carry the names of the login profile's entries
-- (lower case); each has its compulsory flag beside it (_man).
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  show_purchase_price INTEGER NOT NULL DEFAULT 0 CHECK (show_purchase_price IN (0, 1)),
  show_purchase_price_man INTEGER NOT NULL DEFAULT 0 CHECK (show_purchase_price_man IN (0, 1)),
  location_barcode INTEGER NOT NULL DEFAULT 0 CHECK (location_barcode IN (0, 1)),
  location_barcode_man INTEGER NOT NULL DEFAULT 0 CHECK (location_barcode_man IN (0, 1)),
  main_location INTEGER NOT NULL DEFAULT 0 CHECK (main_location IN (0, 1)),
  main_location_man INTEGER NOT NULL DEFAULT 0 CHECK (main_location_man IN (0, 1)),
  sub_location INTEGER NOT NULL DEFAULT 0 CHECK (sub_location IN (0, 1)),
  sub_location_man INTEGER NOT NULL DEFAULT 0 CHECK (sub_location_man IN (0, 1)),
  product_description INTEGER NOT NULL DEFAULT 1 CHECK (product_description IN (0, 1)),
  product_description_man INTEGER NOT NULL DEFAULT 0 CHECK (product_description_man IN (0, 1)),
  -- 0 no serial numbers, 1 all products carry them, 2 some products do (products.serial_tracked)
  serial_numbers INTEGER NOT NULL DEFAULT 0 CHECK (serial_numbers IN (0, 1, 2)),
  serial_numbers_man INTEGER NOT NULL DEFAULT 0 CHECK (serial_numbers_man IN (0, 1)),
  notes INTEGER NOT NULL DEFAULT 0 CHECK (notes IN (0, 1)),
  notes_man INTEGER NOT NULL DEFAULT 0 CHECK (notes_man IN (0, 1)),
  lead_time INTEGER NOT NULL DEFAULT 0 CHECK (lead_time IN (0, 1)),
  lead_time_man INTEGER NOT NULL DEFAULT 0 CHECK (lead_time_man IN (0, 1)),
  customer INTEGER NOT NULL DEFAULT 0 CHECK (customer IN (0, 1)),
  customer_man INTEGER NOT NULL DEFAULT 0 CHECK (customer_man IN (0, 1)),
  lot_no INTEGER NOT NULL DEFAULT 0 CHECK (lot_no IN (0, 1)),
  lot_no_man INTEGER NOT NULL DEFAULT 0 CHECK (lot_no_man IN (0, 1)),
  fg_lot_no INTEGER NOT NULL DEFAULT 0 CHECK (fg_lot_no IN (0, 1)),
  fg_lot_no_man INTEGER NOT NULL DEFAULT 0 CHECK (fg_lot_no_man IN (0, 1)),
  -- the invoice-or-job mode: 0 stock is not linked, 1 linked to invoices, 2 linked to jobs
  invoice_job_number INTEGER NOT NULL DEFAULT 0 CHECK (invoice_job_number IN (0, 1, 2)),
  invoice_job_number_man INTEGER NOT NULL DEFAULT 0 CHECK (invoice_job_number_man IN (0, 1)),
  invoice_job_value INTEGER NOT NULL DEFAULT 0 CHECK (invoice_job_value IN (0, 1)),
  invoice_job_value_man INTEGER NOT NULL DEFAULT 0 CHECK (invoice_job_value_man IN (0, 1)),
  logo_png BLOB,
  -- changes whenever the logo does, so that devices fetch it again; empty when there is no logo
  logo_stamp TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK ((logo_png IS NULL) = (logo_stamp = ''))
);

CREATE TABLE custom_fields (
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 5),
  caption TEXT NOT NULL DEFAULT '',
  mandatory INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
  -- 0 plain text, 1 numeric keypad, 2 date picker
  input_kind INTEGER NOT NULL DEFAULT 0 CHECK (input_kind IN (0, 1, 2)),
  -- 0 hidden, 2 shown to everyone, 3 shown to administrators only
  visibility INTEGER NOT NULL DEFAULT 0 CHECK (visibility IN (0, 2, 3)),
  PRIMARY KEY (company_id, position)
) WITHOUT ROWID;

-- account_id is the random identifier a device names its user by; it also names the company logo.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  account_id TEXT NOT NULL UNIQUE CHECK (length(account_id) = 32),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  rights_book_in INTEGER NOT NULL DEFAULT 1 CHECK (rights_book_in IN (0, 1)),
  rights_book_out INTEGER NOT NULL DEFAULT 1 CHECK (rights_book_out IN (0, 1)),
  rights_returns INTEGER NOT NULL DEFAULT 1 CHECK (rights_returns IN (0, 1)),
  rights_move INTEGER NOT NULL DEFAULT 1 CHECK (rights_move IN (0, 1)),
  rights_stocktake INTEGER NOT NULL DEFAULT 1 CHECK (rights_stocktake IN (0, 1)),
  rights_scan_picklist INTEGER NOT NULL DEFAULT 1 CHECK (rights_scan_picklist IN (0, 1)),
  rights_location_lookup INTEGER NOT NULL DEFAULT 1 CHECK (rights_location_lookup IN (0, 1)),
  rights_product_search INTEGER NOT NULL DEFAULT 1 CHECK (rights_product_search IN (0, 1)),
  rights_reports INTEGER NOT NULL DEFAULT 1 CHECK (rights_reports IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  last_login_at TEXT
);
CREATE INDEX users_company ON users (company_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE,
  first_seen_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  last_seen_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, name)
);

-- Rooms are the main locations, shelves the sub-locations. A shelf without a room serves companies that
-- do not use rooms; bookings without a shelf barcode go to the shelf with the barcode "unspecified".
CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE,
  UNIQUE (company_id, name)
);

CREATE TABLE shelves (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  room_id INTEGER REFERENCES rooms (id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL COLLATE NOCASE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, barcode)
);
CREATE INDEX shelves_room ON shelves (room_id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  barcode TEXT NOT NULL COLLATE NOCASE,
  symbology TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  price REAL,
  lead_time REAL,
  custom_1 TEXT NOT NULL DEFAULT '',
  custom_2 TEXT NOT NULL DEFAULT '',
  custom_3 TEXT NOT NULL DEFAULT '',
  custom_4 TEXT NOT NULL DEFAULT '',
  custom_5 TEXT NOT NULL DEFAULT '',
  serial_tracked INTEGER NOT NULL DEFAULT 0 CHECK (serial_tracked IN (0, 1)),
  min_level REAL,
  max_level REAL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, barcode)
);

-- A stock line: one product on one shelf. Its id is the line id that counts and moves refer to; a
-- product kept on several shelves has several lines.
CREATE TABLE stock (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  shelf_id INTEGER NOT NULL REFERENCES shelves (id),
  quantity REAL NOT NULL DEFAULT 0 CHECK (quantity >= 0),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (product_id, shelf_id)
);
CREATE INDEX stock_shelf ON stock (shelf_id);

CREATE TABLE lots (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  lot_no TEXT NOT NULL,
  expiry_date TEXT NOT NULL DEFAULT '', -- YYYY-MM-DD
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (product_id, lot_no)
);

-- How much of a lot lies on a stock line's shelf.
CREATE TABLE lot_stock (
  stock_id INTEGER NOT NULL REFERENCES stock (id) ON DELETE CASCADE,
  lot_id INTEGER NOT NULL REFERENCES lots (id) ON DELETE CASCADE,
  quantity REAL NOT NULL CHECK (quantity >= 0),
  PRIMARY KEY (stock_id, lot_id)
) WITHOUT ROWID;
CREATE INDEX lot_stock_lot ON lot_stock (lot_id);

-- A serial number is in stock on its shelf, or out (booked out; shelf_id is then the shelf it left).
CREATE TABLE serials (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  serial_no TEXT NOT NULL,
  shelf_id INTEGER REFERENCES shelves (id) ON DELETE SET NULL,
  in_stock INTEGER NOT NULL DEFAULT 1 CHECK (in_stock IN (0, 1)),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (product_id, serial_no)
);
CREATE INDEX serials_shelf ON serials (shelf_id);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, name)
);

-- Invoices or jobs, by the company's mode: stock booked out is linked to one by its number.
CREATE TABLE invoice_jobs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  number TEXT NOT NULL COLLATE NOCASE,
  value REAL,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, number)
);
CREATE INDEX invoice_jobs_customer ON invoice_jobs (customer_id);

CREATE TABLE pick_lists (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  reference TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  invoice_job_id INTEGER REFERENCES invoice_jobs (id) ON DELETE SET NULL,
  assigned_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL, -- NULL: open to every user
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  completed_at TEXT,
  CHECK ((status = 'open') = (completed_at IS NULL))
);
CREATE INDEX pick_lists_company ON pick_lists (company_id, status);

CREATE TABLE pick_list_lines (
  id INTEGER PRIMARY KEY,
  pick_list_id INTEGER NOT NULL REFERENCES pick_lists (id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id),
  shelf_id INTEGER REFERENCES shelves (id) ON DELETE SET NULL,
  lot_no TEXT NOT NULL DEFAULT '', -- the lot asked for; empty for any
  qty_to_pick REAL NOT NULL CHECK (qty_to_pick > 0),
  qty_picked REAL NOT NULL DEFAULT 0 CHECK (qty_picked >= 0),
  lots_picked TEXT NOT NULL DEFAULT '', -- lot numbers joined by ","
  picked_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  picked_device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  picked_at TEXT,
  UNIQUE (pick_list_id, line_no)
);

-- The history: one row per movement of stock. Bookings in and out carry every value of the booking
-- form; returns, moves, picks and count corrections use the columns that apply to them.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  activity TEXT NOT NULL CHECK (activity IN ('cmdBookIn', 'cmdBookOut', 'return', 'move', 'pick', 'count')),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  device_time TEXT NOT NULL DEFAULT '',
  recorded_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  product_id INTEGER NOT NULL REFERENCES products (id),
  symbology TEXT NOT NULL DEFAULT '',
  shelf_id INTEGER NOT NULL REFERENCES shelves (id),
  to_shelf_id INTEGER REFERENCES shelves (id), -- moves only
  description TEXT NOT NULL DEFAULT '',
  quantity REAL NOT NULL CHECK (quantity > 0),
  serials TEXT NOT NULL DEFAULT '', -- serial numbers, one a line
  price REAL,
  custom_1 TEXT NOT NULL DEFAULT '',
  custom_2 TEXT NOT NULL DEFAULT '',
  custom_3 TEXT NOT NULL DEFAULT '',
  custom_4 TEXT NOT NULL DEFAULT '',
  custom_5 TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  invoice_job_id INTEGER REFERENCES invoice_jobs (id) ON DELETE SET NULL,
  invoice_job_value REAL,
  lead_time REAL,
  expiry_date TEXT NOT NULL DEFAULT '',
  lot_in TEXT NOT NULL DEFAULT '',
  lots_out TEXT NOT NULL DEFAULT '', -- lot numbers joined by ","
  fg_lot_no TEXT NOT NULL DEFAULT '',
  pick_line_id INTEGER REFERENCES pick_list_lines (id) ON DELETE SET NULL
);
CREATE INDEX bookings_company ON bookings (company_id, recorded_at);
CREATE INDEX bookings_product ON bookings (product_id);
CREATE INDEX bookings_customer ON bookings (customer_id);
CREATE INDEX bookings_invoice_job ON bookings (invoice_job_id);

-- At most one count is open per company at a time.
CREATE TABLE stock_counts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'finalised')),
  started_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  started_device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  started_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  finalised_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  finalised_device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  finalised_at TEXT,
  CHECK ((status = 'open') = (finalised_at IS NULL))
);
CREATE UNIQUE INDEX stock_counts_one_open ON stock_counts (company_id) WHERE status = 'open';

-- A line may be counted again; the latest entry for a stock line counts.
CREATE TABLE stock_count_entries (
  id INTEGER PRIMARY KEY,
  count_id INTEGER NOT NULL REFERENCES stock_counts (id) ON DELETE CASCADE,
  stock_id INTEGER NOT NULL REFERENCES stock (id) ON DELETE CASCADE,
  counted_qty REAL NOT NULL CHECK (counted_qty >= 0),
  expected_qty REAL NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  device_time TEXT NOT NULL DEFAULT '',
  counted_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX stock_count_entries_line ON stock_count_entries (count_id, stock_id);

-- A signed delivery note: the picture the customer signed, and the bookings out it covers.
CREATE TABLE delivery_notes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  device_id INTEGER REFERENCES devices (id) ON DELETE SET NULL,
  signature_png TEXT NOT NULL CHECK (signature_png LIKE 'data:image/png;base64,%'),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE delivery_note_items (
  delivery_note_id INTEGER NOT NULL REFERENCES delivery_notes (id) ON DELETE CASCADE,
  booking_id INTEGER NOT NULL REFERENCES bookings (id),
  PRIMARY KEY (delivery_note_id, booking_id)
) WITHOUT ROWID;

-- Reports from devices, accepted before login too: no user link, the sender's address instead.
CREATE TABLE error_reports (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  sender_ip TEXT NOT NULL,
  report TEXT NOT NULL
);

CREATE TABLE usage_pings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sender_ip TEXT NOT NULL,
  pinged_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX usage_pings_user ON usage_pings (user_id, pinged_at);

-- 1: likes the app; 2: agreed to rate it in the app store; 0: does not like it.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating IN (0, 1, 2)),
  rated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX ratings_user ON ratings (user_id);
