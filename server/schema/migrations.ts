/*
 * Holds the mall's SQLite schema as a list of numbered steps and brings a database up to date with
 * it. openDatabase calls migrate each time a database is opened, after turning foreign keys on;
 * migrate compares the list with the ids in the migrations table, runs the unrecorded steps in
 * ascending order and records each one together with its changes. A new database passes through
 * the whole list, an older one only through the rest, and both end with the same tables. Later
 * steps build on earlier ones: 56 drops a table that 20 creates, and 76 extends the uploads table
 * of 50.
 */
import type Database from 'better-sqlite3'

/**
 * One step of the schema. Only the id and the name reach the database; the SQL itself is neither
 * stored there nor compared, so migrate cannot notice that a recorded step has changed. If a
 * column were added to the text of id 61, a database that already has row 61 would skip it and go
 * on without the column, while a new database would have it, and the same query would work on one
 * and fail on the other. A further change therefore needs an entry with an id of its own.
 */
export interface Migration {
  /**
   * Sets the running order and is the key in the migrations table, so it must be unique in the
   * list: a second entry with the same id would fail on the primary key when recorded, and its
   * changes would be rolled back. Gaps are harmless, as between 6 and 20. A new entry needs an id
   * above the highest one in use. An id of 73 added after 79 was applied would still run on an old
   * database, but after 79, while a new database would run it between 72 and 75, so the two would
   * be built in different orders.
   */
  id: number
  /**
   * Stored beside the id so that a person reading the migrations table can tell what each row did.
   * migrate does not compare it: changing the wording here neither runs the step again nor alters
   * rows already written, so old and new databases may then show different names for one id. The
   * column is NOT NULL and the insert shares the step's transaction, so an entry that reached it
   * without a name would undo its own schema changes too.
   */
  name: string
  /**
   * SQL text may hold many statements; a function gets the open connection, for work that is
   * awkward in plain SQL. Either form runs inside the transaction migrate has begun, so it must
   * not commit or roll back itself. A function has to finish synchronously: its return value is
   * ignored, and anything after an await would run once the transaction had ended. The rules set
   * up by earlier steps hold here as well: after 79, an UPDATE or DELETE that touches a row of
   * staff_log is aborted by its triggers, even when it comes from a migration.
   */
  up: string | ((db: Database.Database) => void)
}

/**
 * The schema, oldest first. Applied migrations are recorded by id, so a migration once
 * released is never edited: change the schema by appending a new one.
 * Money columns hold decimal text ("2999.00") and are never summed as floating point.
 */
export const migrations: readonly Migration[] = [
  {
    id: 1,
    name: 'members and sign-in tokens',
    up: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        telphone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        pay_password_hash TEXT,
        member_name TEXT NOT NULL DEFAULT '',
        -- A: details under review, B: review passed, C: review refused
        member_state TEXT NOT NULL DEFAULT 'A',
        member_grade TEXT NOT NULL DEFAULT '一级会员',
        empiricalvalue INTEGER NOT NULL DEFAULT 0,
        member_number TEXT NOT NULL UNIQUE,
        referrer_id INTEGER REFERENCES members(id),
        user_portrait TEXT NOT NULL DEFAULT '',
        firmname TEXT NOT NULL DEFAULT '',
        legalperson TEXT NOT NULL DEFAULT '',
        idcard TEXT NOT NULL DEFAULT '',
        detailed_address TEXT NOT NULL DEFAULT '',
        business_address TEXT NOT NULL DEFAULT '',
        province_id TEXT NOT NULL DEFAULT '',
        city_id TEXT NOT NULL DEFAULT '',
        area_id TEXT NOT NULL DEFAULT '',
        front_photo TEXT NOT NULL DEFAULT '',
        back_photo TEXT NOT NULL DEFAULT '',
        business_license TEXT NOT NULL DEFAULT '',
        reject_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      -- only a digest of each token is kept, so a copied database opens no sessions
      CREATE TABLE tokens (
        digest TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_member ON tokens(member_id);
    `,
  },
  {
    id: 2,
    name: 'catalogue, warehouses and stock',
    up: `
      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );
      CREATE TABLE goods_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        picture TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        -- 'jd' for the partner catalogue, 'own' for the mall's own goods
        class_id TEXT NOT NULL,
        type_id INTEGER NOT NULL REFERENCES goods_types(id),
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        name TEXT NOT NULL,
        point TEXT NOT NULL,
        goods_price TEXT NOT NULL,
        promotion_price TEXT NOT NULL,
        size_name TEXT NOT NULL DEFAULT '',
        on_sale INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_type ON goods(type_id);
      CREATE INDEX goods_brand ON goods(brand_id);
      CREATE TABLE goods_pictures (
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        seq INTEGER NOT NULL,
        picture TEXT NOT NULL,
        PRIMARY KEY (goods_id, seq)
      );
      CREATE TABLE goods_parameters (
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        seq INTEGER NOT NULL,
        name TEXT NOT NULL,
        value TEXT NOT NULL,
        PRIMARY KEY (goods_id, seq)
      );
      CREATE TABLE goods_aftersales (
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        seq INTEGER NOT NULL,
        name TEXT NOT NULL,
        PRIMARY KEY (goods_id, seq)
      );
      CREATE TABLE skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        colour TEXT NOT NULL,
        version TEXT NOT NULL,
        promotion_price TEXT NOT NULL,
        picture TEXT NOT NULL,
        seq INTEGER NOT NULL,
        UNIQUE (goods_id, colour, version)
      );
      CREATE TABLE provinces (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        region TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE warehouses (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        province_id TEXT NOT NULL REFERENCES provinces(id)
      );
      CREATE TABLE stock (
        sku_id INTEGER NOT NULL REFERENCES skus(id),
        warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
        quantity INTEGER NOT NULL CHECK (quantity >= 0),
        PRIMARY KEY (sku_id, warehouse_id)
      );
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        picture TEXT NOT NULL,
        sku_id INTEGER NOT NULL REFERENCES skus(id),
        sort INTEGER NOT NULL
      );
      CREATE TABLE floors (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        picture TEXT NOT NULL,
        sku_id INTEGER NOT NULL REFERENCES skus(id),
        sort INTEGER NOT NULL
      );
      CREATE TABLE floor_goods (
        floor_id INTEGER NOT NULL REFERENCES floors(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        seq INTEGER NOT NULL,
        PRIMARY KEY (floor_id, goods_id)
      );
      CREATE TABLE hot_words (
        id INTEGER PRIMARY KEY,
        text TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
    `,
  },
  {
    id: 3,
    name: 'cart lines and search history',
    up: `
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sku_id INTEGER NOT NULL REFERENCES skus(id),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        selected INTEGER NOT NULL DEFAULT 0,
        added_at INTEGER NOT NULL,
        UNIQUE (member_id, sku_id)
      );
      CREATE TABLE search_history (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (member_id, text)
      );
    `,
  },
  {
    id: 4,
    name: 'addresses, orders, order lines, stock reservations and the wallet ledger',
    // Order and wallet amounts are integer fen, so sums in SQL are exact.
    up: `
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        consignee_name TEXT NOT NULL,
        consignee_tel TEXT NOT NULL,
        province_code TEXT NOT NULL,
        city_code TEXT NOT NULL,
        area_code TEXT NOT NULL,
        street_code TEXT NOT NULL DEFAULT '',
        -- the region names as the editor sends them in addresspca
        address_pca TEXT NOT NULL,
        -- the street, house and room line
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_member ON addresses(member_id);
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        order_no TEXT NOT NULL UNIQUE,
        -- the one-letter order status: A unpaid, B paid, K like B, C shipped, D done,
        -- E cancelled, F expired, H offline payment under review, I review refused
        status TEXT NOT NULL DEFAULT 'A',
        -- a sub-order of a split names the order it was split from
        parent_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        shipping_address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
        -- the address or station chosen at confirmation
        receiving_id TEXT NOT NULL DEFAULT '',
        -- the consignee fixed on the order at submission
        sh_name TEXT NOT NULL DEFAULT '',
        sh_phone TEXT NOT NULL DEFAULT '',
        sh_address TEXT,
        goods_fen INTEGER NOT NULL,
        freight_fen INTEGER NOT NULL DEFAULT 0,
        kqmoney_fen INTEGER NOT NULL DEFAULT 0,
        -- amount due: goods + freight - wallet deduction
        order_fen INTEGER NOT NULL,
        -- 1 Alipay, 2 WeChat Pay, 3 offline transfer, 4 bank card; null until chosen
        pay_type INTEGER,
        delivery_type TEXT NOT NULL DEFAULT '',
        warehouse_id INTEGER REFERENCES warehouses(id),
        remark TEXT NOT NULL DEFAULT '',
        -- 1 when every line is partner ('jd') goods
        all_partner INTEGER NOT NULL DEFAULT 0,
        ordered_at INTEGER NOT NULL,
        paid_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_member ON orders(member_id, status);
      CREATE TABLE order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sku_id INTEGER NOT NULL REFERENCES skus(id),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        -- the price the member pays for one piece, fixed at submission
        unit_fen INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        colour TEXT NOT NULL,
        version TEXT NOT NULL,
        picture TEXT NOT NULL,
        -- after-sale mark: null none, A applied, B in hand, C finished or refused
        after_sale_mark TEXT,
        seq INTEGER NOT NULL
      );
      CREATE INDEX order_lines_order ON order_lines(order_id);
      -- stock taken from each warehouse for a line, so a cancel or expiry returns exactly that
      CREATE TABLE order_stock (
        order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
        warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        -- 1 once returned to stock
        released INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (order_line_id, warehouse_id)
      );
      -- every change of a wallet is a row; the balance is their sum
      CREATE TABLE wallet_ledger (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL,
        reason TEXT NOT NULL,
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_member ON wallet_ledger(member_id);
    `,
  },
  {
    id: 5,
    name: 'pickup person and invoice of an order',
    up: `
      -- the person who collects a pickup order, or for delivery type 213 the logistics firm named by the member
      CREATE TABLE order_pickup (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        -- identity-card number of the person collecting
        uid TEXT NOT NULL DEFAULT '',
        -- station type as chosen at confirmation (1 a warehouse, others a station)
        type TEXT NOT NULL DEFAULT '',
        station_id TEXT NOT NULL DEFAULT '',
        added_at INTEGER NOT NULL,
        -- equal to added_at until the member has changed the person (allowed once)
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE order_invoice (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        invoice_type TEXT NOT NULL,
        invoice_head TEXT NOT NULL,
        invoice_code TEXT NOT NULL DEFAULT '',
        recipient TEXT NOT NULL DEFAULT '',
        office_address TEXT NOT NULL DEFAULT '',
        telephone TEXT NOT NULL DEFAULT '',
        bank TEXT NOT NULL DEFAULT '',
        bank_account TEXT NOT NULL DEFAULT ''
      );
    `,
  },
  {
    id: 6,
    name: 'regions for addresses and company details',
    up: `
      -- province (level 1), city (2), area (3), street (4); ids are the national division codes
      CREATE TABLE regions (
        id TEXT PRIMARY KEY,
        parent_id TEXT REFERENCES regions(id),
        level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
        name TEXT NOT NULL,
        seq INTEGER NOT NULL
      );
      CREATE INDEX regions_parent ON regions(parent_id, seq);
    `,
  },
  {
    id: 20,
    name: 'payment orders, offline payments, pickup stations, payment password tries, order concessions',
    up: `
      -- a price concession the staff grant on an unpaid order, off the goods amount
      ALTER TABLE orders ADD COLUMN concession_fen INTEGER NOT NULL DEFAULT 0;
      -- one payment asked of a channel; the id is what the channel's notice names
      CREATE TABLE payment_orders (
        id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
        amount_fen INTEGER NOT NULL,
        -- open, paid, cancelled, failed
        status TEXT NOT NULL DEFAULT 'open',
        note TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payment_orders_order ON payment_orders(order_id);
      -- the transfer voucher of an order paid offline, as last submitted for review
      CREATE TABLE order_offline_pay (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        -- A the public account, B the private one
        pay_to_type TEXT NOT NULL CHECK (pay_to_type IN ('A', 'B')),
        -- upload address of the voucher picture, '' when none was sent
        voucher TEXT NOT NULL DEFAULT '',
        member_remarks TEXT NOT NULL DEFAULT '',
        submitted_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        refuse_reason TEXT NOT NULL DEFAULT ''
      );
      -- places an order may be collected from: type 1 a warehouse of the mall, 2 a pickup station
      CREATE TABLE stations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        type TEXT NOT NULL,
        province_id TEXT NOT NULL,
        warehouse_id INTEGER REFERENCES warehouses(id)
      );
      CREATE INDEX stations_province ON stations(province_id);
      -- wrong payment passwords in a row, and until when payments by password are refused
      CREATE TABLE pay_password_tries (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 30,
    name: 'shipments, reminders, deleted orders and warehouse addresses',
    up: `
      -- the courier's shipment of an order; traces is the trace document as the client reads it
      CREATE TABLE order_shipments (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        company TEXT NOT NULL,
        oddnumber TEXT NOT NULL,
        traces TEXT NOT NULL,
        shipped_at INTEGER NOT NULL
      );
      -- when the member last reminded the mall to ship or to review; repeated reminders wait
      ALTER TABLE orders ADD COLUMN reminded_at INTEGER;
      -- a deleted order leaves the member's list but keeps its lines for after-sale and the ledger
      ALTER TABLE orders ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN received_at INTEGER;
      ALTER TABLE warehouses ADD COLUMN address_detail TEXT NOT NULL DEFAULT '';
      CREATE INDEX orders_parent ON orders(parent_id);
    `,
  },
  {
    id: 40,
    name: 'SMS outbox and sign-in failures',
    up: `
      -- what the SMS gateway would deliver; the operator reads codes from here in a sandbox
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        telphone TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- wrong codes typed against this one; it is void after a few
        tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        -- set when the code opened a password reset, and reset_at when that reset was made
        verified_at INTEGER,
        reset_at INTEGER
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(telphone, sent_at);
      -- 'tel:<number>' or 'ip:<address>'
      CREATE TABLE signin_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 50,
    name: 'upload records and token expiry',
    // Each stored upload with who sent it, for the daily quota and the removal of unused ones.
    up: `
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        address TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_address ON uploads(address, created_at);
      CREATE INDEX uploads_created ON uploads(created_at);
      CREATE INDEX tokens_created ON tokens(created_at);
    `,
  },
  {
    id: 56,
    name: 'attempt limits counted before the check, SMS sends and resets by address',
    up: `
      -- guesses counted but still being checked
      ALTER TABLE signin_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
      -- payment-password tries now live with the other attempt limits
      DROP TABLE pay_password_tries;
      -- the address a code was asked from, and the one whose check opened a reset
      ALTER TABLE sms_outbox ADD COLUMN sent_from TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_outbox ADD COLUMN verified_from TEXT;
      CREATE INDEX sms_outbox_from ON sms_outbox(sent_from, sent_at);
    `,
  },
  {
    id: 60,
    name: 'after-sale cases and the returns contact of each warehouse',
    up: `
      -- one refund (kind A), return with refund (B) or exchange (C) of some pieces of one order line;
      -- a whole-order refund is one case per line, sharing whole_order = 1
      CREATE TABLE after_sales (
        id INTEGER PRIMARY KEY,
        case_no TEXT UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        order_line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('A', 'B', 'C')),
        -- S review, A agreed, E goods sent back, B refunded (A) or goods received (B, C),
        -- C replacement shipped (C), D completed (B, C), N refused, W withdrawn by the member
        state TEXT NOT NULL DEFAULT 'S',
        -- 1 while the case holds its line: under way or refused and not yet withdrawn
        current INTEGER NOT NULL DEFAULT 1,
        whole_order INTEGER NOT NULL DEFAULT 0,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        reason TEXT NOT NULL DEFAULT '',
        explain TEXT NOT NULL DEFAULT '',
        refund_name TEXT NOT NULL DEFAULT '',
        bankcard TEXT NOT NULL DEFAULT '',
        photo_one TEXT NOT NULL DEFAULT '',
        photo_two TEXT NOT NULL DEFAULT '',
        photo_three TEXT NOT NULL DEFAULT '',
        -- what goes back: to the payee's account, and to the wallet for the part paid with Tavo币
        cash_fen INTEGER NOT NULL DEFAULT 0,
        wallet_fen INTEGER NOT NULL DEFAULT 0,
        reject_reason TEXT NOT NULL DEFAULT '',
        -- the member's shipment back; traces is a trace document
        back_company TEXT,
        back_oddnumber TEXT,
        back_traces TEXT,
        -- the mall's shipment of a replacement
        out_company TEXT,
        out_oddnumber TEXT,
        out_traces TEXT,
        applied_at INTEGER NOT NULL,
        refunded_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX after_sales_current ON after_sales(order_line_id) WHERE current = 1;
      CREATE INDEX after_sales_member ON after_sales(member_id, order_id);
      CREATE INDEX after_sales_order ON after_sales(order_id);
      -- who takes returned goods at a warehouse
      ALTER TABLE warehouses ADD COLUMN return_leader TEXT NOT NULL DEFAULT '';
      ALTER TABLE warehouses ADD COLUMN return_tel TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    id: 61,
    name: 'messages to members',
    up: `
      -- what the mall tells a member: a shipment, a step of an after-sale case, the end of a review, a note from staff
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_member ON messages(member_id, created_at, id);
    `,
  },
  {
    id: 62,
    name: 'referral earnings',
    up: `
      -- what a referrer earned on one order of a member they brought in; the money itself is a wallet ledger row
      CREATE TABLE referral_credits (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        referrer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX referral_credits_referrer ON referral_credits(referrer_id);
      CREATE INDEX members_referrer ON members(referrer_id);
    `,
  },
  {
    id: 65,
    name: 'bank cards bound by members, and the wallet history in its reading order',
    // a card is kept by its bank, kind, holder and last four digits: the whole number never is
    up: `
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        bank TEXT NOT NULL,
        kind TEXT NOT NULL,
        holder TEXT NOT NULL,
        last_four TEXT NOT NULL CHECK (length(last_four) = 4 AND last_four NOT GLOB '*[^0-9]*'),
        bound_at INTEGER NOT NULL,
        UNIQUE (member_id, bank, last_four)
      );
      -- the wallet's history is read a page at a time, the latest change first
      CREATE INDEX wallet_member_time ON wallet_ledger(member_id, created_at, id);
    `,
  },
  {
    id: 70,
    name: 'invoice details of each member, invoice applications and the orders they cover',
    // Amounts are integer fen, as on the orders they are checked against.
    up: `
      -- the member's reusable details: one set for the ordinary invoice (p_), one for the special
      CREATE TABLE invoice_details (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        p_head TEXT NOT NULL DEFAULT '',
        p_code TEXT NOT NULL DEFAULT '',
        p_recipient TEXT NOT NULL DEFAULT '',
        p_office_address TEXT NOT NULL DEFAULT '',
        p_telephone TEXT NOT NULL DEFAULT '',
        head TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        recipient TEXT NOT NULL DEFAULT '',
        office_address TEXT NOT NULL DEFAULT '',
        telephone TEXT NOT NULL DEFAULT '',
        bank TEXT NOT NULL DEFAULT '',
        bank_account TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE invoice_applications (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        -- 1 ordinary, 2 special
        invoice_type INTEGER NOT NULL CHECK (invoice_type IN (1, 2)),
        head TEXT NOT NULL,
        code TEXT NOT NULL,
        recipient TEXT NOT NULL,
        office_address TEXT NOT NULL,
        telephone TEXT NOT NULL,
        bank TEXT NOT NULL DEFAULT '',
        bank_account TEXT NOT NULL DEFAULT '',
        money_fen INTEGER NOT NULL CHECK (money_fen >= 0),
        -- where the paper invoice goes: the member's default address when applying
        mail_to TEXT NOT NULL DEFAULT '',
        -- A applied, B issued, C refused by the mall
        status TEXT NOT NULL DEFAULT 'A' CHECK (status IN ('A', 'B', 'C')),
        invoice_no TEXT NOT NULL DEFAULT '',
        refuse_reason TEXT NOT NULL DEFAULT '',
        applied_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX invoice_applications_member ON invoice_applications(member_id, applied_at);
      -- the orders an application covers; a refusal releases them, and an order is held by one
      -- application at a time, which the index enforces however many ask at once
      CREATE TABLE invoice_orders (
        application_id INTEGER NOT NULL REFERENCES invoice_applications(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        money_fen INTEGER NOT NULL,
        released INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (application_id, order_id)
      );
      CREATE UNIQUE INDEX invoice_orders_held ON invoice_orders(order_id) WHERE released = 0;
      -- set when the member marked the order as needing no invoice
      ALTER TABLE orders ADD COLUMN no_invoice_at INTEGER;
    `,
  },
  {
    id: 71,
    name: 'invoices to reverse after a refund',
    up: `
      -- the refunded part of an issued invoice, one row per refunded case: the staff reverse it with a
      -- red-letter invoice, whose number marks the row done; order_id is the invoiced order (a split
      -- order's parent when the application was made before the split)
      CREATE TABLE invoice_reversals (
        id INTEGER PRIMARY KEY,
        application_id INTEGER NOT NULL REFERENCES invoice_applications(id) ON DELETE CASCADE,
        case_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        marked_at INTEGER NOT NULL,
        red_invoice_no TEXT NOT NULL DEFAULT '',
        reversed_at INTEGER
      );
      CREATE INDEX invoice_reversals_application ON invoice_reversals(application_id, order_id);
    `,
  },
  {
    id: 72,
    name: 'referral credit taken back by a refund after receipt',
    up: `
      -- what a refund after receipt owed back of the referrer's credit on the order, and what the
      -- referrer's balance let it take (a ledger row of its own); the difference is the staff's to settle
      CREATE TABLE referral_takebacks (
        id INTEGER PRIMARY KEY,
        case_id INTEGER NOT NULL UNIQUE REFERENCES after_sales(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        referrer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        due_fen INTEGER NOT NULL CHECK (due_fen > 0),
        taken_fen INTEGER NOT NULL CHECK (taken_fen >= 0 AND taken_fen <= due_fen),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX referral_takebacks_order ON referral_takebacks(order_id);
      CREATE INDEX referral_takebacks_referrer ON referral_takebacks(referrer_id);
    `,
  },
  {
    id: 75,
    name: 'the Tavo币 a channel payment holds while it is open, and when it expires',
    up: `
      -- the order's deduction when the payment opened: spent by nothing else until the payment closes
      ALTER TABLE payment_orders ADD COLUMN held_fen INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE payment_orders ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      UPDATE payment_orders SET expires_at = created_at + 1800;
      CREATE INDEX payment_orders_open ON payment_orders(member_id) WHERE status = 'open';
    `,
  },
  {
    id: 76,
    name: 'the member each upload belongs to',
    // An upload is the first naming member's; the ones already named by a member's rows are theirs.
    up: `
      ALTER TABLE uploads ADD COLUMN member_id INTEGER REFERENCES members(id) ON DELETE CASCADE;
      UPDATE uploads SET member_id = COALESCE(
        (SELECT id FROM members m WHERE 'ht/upload/' || uploads.name IN (m.user_portrait, m.front_photo, m.back_photo, m.business_license) LIMIT 1),
        (SELECT o.member_id FROM order_offline_pay p JOIN orders o ON o.id = p.order_id WHERE p.voucher = 'ht/upload/' || uploads.name LIMIT 1),
        (SELECT a.member_id FROM after_sales a WHERE 'ht/upload/' || uploads.name IN (a.photo_one, a.photo_two, a.photo_three) LIMIT 1));
    `,
  },
  {
    id: 77,
    name: 'staff accounts',
    up: `
      -- the mall's staff, apart from members: they sign in to the console, never to the shop
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        login TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'service', 'warehouse', 'finance')),
        disabled INTEGER NOT NULL DEFAULT 0,
        -- 1 while a one-time password handed out is in use
        must_change INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        last_signin_at INTEGER
      );
    `,
  },
  {
    id: 78,
    name: 'staff sessions',
    up: `
      -- only a digest of each session cookie is kept; seen_at moves with every call, for the idle expiry
      CREATE TABLE staff_sessions (
        digest TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        csrf TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
    `,
  },
  {
    id: 79,
    name: 'the record of staff actions',
    up: `
      -- one row per staff action, written in the action's own transaction; staff_id is null for the operator tool
      CREATE TABLE staff_log (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        staff_id INTEGER REFERENCES staff(id),
        staff_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before TEXT NOT NULL DEFAULT '',
        after TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX staff_log_at ON staff_log(at);
      CREATE INDEX staff_log_staff ON staff_log(staff_id, at);
      CREATE TRIGGER staff_log_kept BEFORE UPDATE ON staff_log
        BEGIN SELECT RAISE(ABORT, 'the record of staff actions is never changed'); END;
      CREATE TRIGGER staff_log_never_removed BEFORE DELETE ON staff_log
        BEGIN SELECT RAISE(ABORT, 'the record of staff actions is never removed'); END;
    `,
  },

]

/** Applies every migration not yet recorded, each in its own transaction. */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number[] {
  // The bookkeeping table cannot be an entry of the list, because the list can only be compared
  // once this table is there. The statement runs on every call and does nothing when the table
  // exists, which also means that a column added to this text would never reach an existing
  // database. It stands outside the per-step transactions, so it stays in place even if the first
  // migration fails. The integer primary key allows one row per id, and that is what turns a step
  // recorded twice into an error.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // pluck() makes all() return the bare first column, [1, 2, 3] and not [{ id: 1 }, ...]. Without
  // it no lookup by number would match, every step would count as new, and the first would fail
  // because the members table already exists. On a new database the result is an empty set. The
  // set is read once, before the loop, and is not updated as steps are recorded, so it tells what
  // was applied before this call and not what the call itself has done.
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as number[])
  // Prepared after the table is created, since SQLite compiles a statement against the existing
  // schema and would refuse an unknown table. One statement serves every step, and because it
  // belongs to the same connection, each run falls inside the transaction open at that moment. It
  // is a plain INSERT on purpose of the key: with OR IGNORE or OR REPLACE, a repeated id would
  // pass silently and leave the changes of both entries behind a single row. The values are bound
  // by position, so run must pass id, name and time in this order.
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  // Collects the ids this call has applied, in the order they ran, and leaves out those it found
  // recorded. It lives in memory only: when a step throws, the exception leaves migrate and the
  // list is lost with it, although the steps before it are committed. After a failure the
  // migrations table is therefore the place to see how far the schema got.
  const done: number[] = []
  // The copy is needed because sort works in place: the parameter is readonly, and by default it
  // is the exported list that other code can import. The comparator is needed because sort without
  // one compares as text, which gives 1, 2, 20, 3 and so on; step 20 would then alter the orders
  // table before step 4 had created it. The entries above already stand in ascending order, so
  // sorting matters for a list passed in by a caller or for an entry put in the wrong place.
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    // Each id is looked up by itself and not compared with the highest one recorded, so a gap in
    // the table is filled even when later steps are present. With 1 to 6 and 20 recorded, the
    // first step to run is 30. The skip is essential, as the steps cannot be repeated: their
    // CREATE TABLE statements have no IF NOT EXISTS and would fail the second time. Recorded ids
    // that the list does not contain are ignored, so a database with additional steps opens
    // without an error and nothing is undone.
    if (applied.has(m.id)) continue
    db.transaction(() => {
      // exec is used because prepare accepts a single statement, while most steps hold several; it
      // binds no parameters, so values stand in the text. Steps also meet tables with rows in
      // them: a NOT NULL column added later needs a default, which is why old orders get deleted =
      // 0 in step 30. Where a default is not enough, the same text fills the column: step 75 gives
      // a payment created at 1000 an expiry of 2800, and step 76 takes the first member found
      // through profile pictures, then vouchers, then after-sale photos, or leaves null.
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      // Written in the same transaction as the changes, so the row and the tables appear together.
      // If it were written after the commit, a crash in between would leave tables without a
      // record, and the next open would try to create them again and fail. The time is cut to
      // whole seconds, 1700000000999 ms becoming 1700000000, as in the other time columns. It is
      // computed here although database.ts has nowSeconds, since that module imports this one and
      // the two would then import each other. migrate itself never reads the time back.
      record.run(m.id, m.name, Math.floor(Date.now() / 1000))
    })()
    // Reached only when the transaction has returned, which means that the commit went through; an
    // id in the list thus stands for a step that is really in the database. Skipped steps do not
    // get here because of the continue above. For a database recorded up to 72, the list grows to
    // 75, 76, 77, 78, 79.
    done.push(m.id)
  }
  // An empty array means the schema was already up to date; for a new database it holds all 23
  // ids, from 1 to 79. openDatabase ignores the result and relies on the exception to learn of a
  // failure, so the value serves callers that want to report or check what was applied. When the
  // connection was opened from a buffer, the steps have changed only the copy in memory, and
  // opening the same buffer again runs them again.
  return done
}
