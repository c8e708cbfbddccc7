/** Applied in order, each once; the applied numbers are kept in schema_migration. Never edit a released one: add a new one. */
export interface Migration {
  /**
   * Identifies the migration in schema_migration and sets its place in the order. It has to be
   * unique: the recorded set is read once before the loop, so of two entries sharing a new number
   * both would run, and the second would then fail on the primary key and be rolled back. On a
   * database where the number is already recorded, a second entry under it would be skipped
   * without a word, so a new migration takes a number above the last one here.
   */
  version: number
  /**
   * Stored beside the version for people reading the table. Nothing compares it, so it plays no
   * part in deciding whether a migration runs.
   */
  name: string
  sql: string
}

/**
 * Later entries build on earlier ones: 6 alters chat_friend from 4, 10 alters scale_result from 2,
 * and 11 and 12 alter tables from 1. A NOT NULL column added to an existing table needs a default,
 * which old rows then take: after 11, existing users have mobile_proven 1. References without an
 * ON DELETE clause, such as building to site, make SQLite refuse to delete a parent still in use.
 * chat_message.relation and chat_group_member.member_id point to different tables depending on a
 * type column, so they carry no foreign key and no cascade follows them.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE family_user (
        id INTEGER PRIMARY KEY,
        account TEXT UNIQUE,
        mobile TEXT UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        locked_until INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE login_failure (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failure_user ON login_failure(user_id, at);
      CREATE TABLE session_token (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX session_token_user ON session_token(user_id);
      CREATE TABLE sms_code (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        ended_at INTEGER
      );
      CREATE INDEX sms_code_lookup ON sms_code(mobile, purpose, created_at);
      CREATE TABLE upload (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'audio')),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'institution and elders',
    sql: `
      CREATE TABLE site (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE building (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        name TEXT NOT NULL
      );
      CREATE TABLE room (
        id INTEGER PRIMARY KEY,
        building_id INTEGER NOT NULL REFERENCES building(id),
        name TEXT NOT NULL
      );
      CREATE TABLE bed (
        id INTEGER PRIMARY KEY,
        room_id INTEGER NOT NULL REFERENCES room(id),
        name TEXT NOT NULL
      );
      CREATE TABLE old_user (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        bed_id INTEGER REFERENCES bed(id),
        order_no TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        sex INTEGER NOT NULL DEFAULT 1,
        nation TEXT NOT NULL DEFAULT '',
        id_code TEXT NOT NULL UNIQUE,
        birthday TEXT NOT NULL DEFAULT '',
        birthday_type INTEGER NOT NULL DEFAULT 1,
        birthday_today INTEGER NOT NULL DEFAULT 0,
        image TEXT NOT NULL DEFAULT '',
        in_time TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '0.00',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        domicile TEXT NOT NULL DEFAULT '',
        marital_status TEXT NOT NULL DEFAULT '',
        educational TEXT NOT NULL DEFAULT '',
        height TEXT NOT NULL DEFAULT '',
        weight TEXT NOT NULL DEFAULT '',
        cates TEXT NOT NULL DEFAULT '',
        career TEXT NOT NULL DEFAULT '',
        old_unit TEXT NOT NULL DEFAULT '',
        political TEXT NOT NULL DEFAULT '',
        medical INTEGER NOT NULL DEFAULT 3,
        designated TEXT NOT NULL DEFAULT '',
        religious TEXT NOT NULL DEFAULT '',
        chronic TEXT NOT NULL DEFAULT '',
        infectious INTEGER NOT NULL DEFAULT 0,
        drug_status INTEGER NOT NULL DEFAULT 2,
        drug_text TEXT NOT NULL DEFAULT '',
        physical TEXT NOT NULL DEFAULT '',
        assessment INTEGER NOT NULL DEFAULT 1,
        hobbys TEXT NOT NULL DEFAULT '',
        channel INTEGER NOT NULL DEFAULT 1,
        channel_desc TEXT NOT NULL DEFAULT '',
        "desc" TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE old_user_family (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        relationship TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        id_code TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        work TEXT NOT NULL DEFAULT '',
        guarantor INTEGER NOT NULL DEFAULT 0,
        is_default INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX old_user_family_phone ON old_user_family(phone);
      CREATE TABLE family_binding (
        id INTEGER PRIMARY KEY,
        family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (family_user_id, old_user_id)
      );
      CREATE TABLE scale_result (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        final_result TEXT NOT NULL,
        assessed_at INTEGER NOT NULL
      );
      CREATE TABLE blood_pressure (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        high_blood INTEGER NOT NULL,
        low_blood INTEGER NOT NULL,
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX blood_pressure_elder ON blood_pressure(old_user_id, measured_at);
      CREATE TABLE heart_rate (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        heart INTEGER NOT NULL,
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX heart_rate_elder ON heart_rate(old_user_id, measured_at);
    `,
  },
  {
    version: 3,
    name: 'content and feedback',
    sql: `
      CREATE TABLE banner (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL DEFAULT '',
        img TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE notice_category (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE notice (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES notice_category(id),
        site_id INTEGER REFERENCES site(id),
        title TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        contents TEXT NOT NULL DEFAULT '',
        published_at INTEGER NOT NULL
      );
      CREATE INDEX notice_category_time ON notice(category_id, published_at);
      CREATE TABLE article (
        key TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        site_id INTEGER REFERENCES site(id),
        contents TEXT NOT NULL,
        imgs TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'staff and chat',
    sql: `
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        name TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        user_type INTEGER NOT NULL DEFAULT 2
      );
      CREATE TABLE chat_group (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE chat_group_member (
        group_id INTEGER NOT NULL REFERENCES chat_group(id) ON DELETE CASCADE,
        member_type TEXT NOT NULL CHECK (member_type IN ('staff', 'family')),
        member_id INTEGER NOT NULL,
        PRIMARY KEY (group_id, member_type, member_id)
      );
      CREATE TABLE chat_friend (
        id INTEGER PRIMARY KEY,
        family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (family_user_id, staff_id)
      );
      CREATE TABLE chat_message (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        relation INTEGER NOT NULL,
        sender_type TEXT NOT NULL CHECK (sender_type IN ('staff', 'family')),
        sender_id INTEGER NOT NULL,
        recipient_type TEXT NOT NULL CHECK (recipient_type IN ('staff', 'family', 'group')),
        recipient_id INTEGER NOT NULL,
        contents_type INTEGER NOT NULL CHECK (contents_type IN (1, 2, 3)),
        contents TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_message_conversation ON chat_message(type, relation, id);
      CREATE TABLE chat_unread (
        user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        message_id INTEGER NOT NULL REFERENCES chat_message(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, message_id)
      );
    `,
  },
  {
    version: 5,
    name: 'seed record',
    sql: `
      CREATE TABLE seed_applied (
        name TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 6,
    name: 'chat readers and remarks',
    sql: `
      ALTER TABLE chat_friend ADD COLUMN remark TEXT NOT NULL DEFAULT '';
      CREATE TABLE chat_message_status (
        message_id INTEGER NOT NULL REFERENCES chat_message(id) ON DELETE CASCADE,
        reader_type TEXT NOT NULL CHECK (reader_type IN ('staff', 'family')),
        reader_id INTEGER NOT NULL,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (message_id, reader_type, reader_id)
      );
      INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at)
        SELECT id, sender_type, sender_id, created_at FROM chat_message;
      INSERT OR IGNORE INTO chat_message_status (message_id, reader_type, reader_id, read_at)
        SELECT m.id, 'family', m.recipient_id, m.created_at FROM chat_message m
        WHERE m.recipient_type = 'family' AND NOT EXISTS
          (SELECT 1 FROM chat_unread u WHERE u.user_id = m.recipient_id AND u.message_id = m.id);
    `,
  },
  {
    version: 7,
    name: 'care records',
    sql: `
      CREATE TABLE exam_record (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        record_time INTEGER NOT NULL,
        temperature TEXT NOT NULL DEFAULT '',
        pulse INTEGER,
        breathing INTEGER,
        blood_pressure_min INTEGER,
        blood_pressure_max INTEGER,
        blood_sugar TEXT NOT NULL DEFAULT '',
        blood_sugar_type INTEGER NOT NULL DEFAULT 1,
        pipeline TEXT NOT NULL DEFAULT '',
        measure TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX exam_record_elder ON exam_record(old_user_id, record_time);
      CREATE TABLE medical_visit (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        time_at TEXT NOT NULL,
        hospital TEXT NOT NULL DEFAULT '',
        department TEXT NOT NULL DEFAULT '',
        doctor TEXT NOT NULL DEFAULT '',
        etiology TEXT NOT NULL DEFAULT '',
        disease_condition TEXT NOT NULL DEFAULT '',
        conclusion INTEGER NOT NULL,
        other_conclusion TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX medical_visit_elder ON medical_visit(old_user_id, time_at);
      CREATE TABLE medical_advice (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE medication_record (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        advice_id INTEGER REFERENCES medical_advice(id) ON DELETE SET NULL,
        staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX medication_record_elder ON medication_record(old_user_id, created_at);
      CREATE TABLE nursing_record (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        executor_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        execution_time INTEGER NOT NULL
      );
      CREATE INDEX nursing_record_elder ON nursing_record(old_user_id, execution_time);
      CREATE TABLE ward_round (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        measure TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ward_round_elder ON ward_round(old_user_id, created_at);
    `,
  },
  {
    version: 8,
    name: 'everyday readings and alerts',
    sql: `
      CREATE TABLE blood_oxygen (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        oxygen INTEGER NOT NULL,
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX blood_oxygen_elder ON blood_oxygen(old_user_id, measured_at);
      CREATE TABLE body_temperature (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        temp REAL NOT NULL,
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX body_temperature_elder ON body_temperature(old_user_id, measured_at);
      CREATE TABLE blood_sugar (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        blood_sugar REAL NOT NULL,
        -- 1 fasting, 2 after a meal
        blood_sugar_type INTEGER NOT NULL CHECK (blood_sugar_type IN (1, 2)),
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX blood_sugar_elder ON blood_sugar(old_user_id, measured_at);
      CREATE TABLE uric_acid (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        -- μmol/L
        uric_acid INTEGER NOT NULL,
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX uric_acid_elder ON uric_acid(old_user_id, measured_at);
      CREATE TABLE health_alert (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        -- No declared type: some devices report the level as text, and it is answered as stored.
        alert_level NOT NULL CHECK (CAST(alert_level AS INTEGER) BETWEEN 1 AND 3),
        contents TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX health_alert_elder ON health_alert(old_user_id, type, created_at);
    `,
  },
  {
    version: 9,
    name: 'nursing and meals',
    sql: `
      CREATE TABLE care_item (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        category_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX care_item_site ON care_item(site_id, sort);
      CREATE TABLE nursing_plan (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        care_item_id INTEGER NOT NULL REFERENCES care_item(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        num INTEGER NOT NULL,
        start_date TEXT NOT NULL DEFAULT '',
        end_date TEXT NOT NULL DEFAULT '',
        time_str TEXT NOT NULL DEFAULT '[]',
        data_str TEXT NOT NULL DEFAULT '[]',
        staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        family_user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX nursing_plan_elder ON nursing_plan(old_user_id, created_at);
      CREATE TABLE nursing_execution (
        plan_id INTEGER NOT NULL REFERENCES nursing_plan(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        slot INTEGER NOT NULL,
        staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        executed_at INTEGER NOT NULL,
        PRIMARY KEY (plan_id, day, slot)
      );
      CREATE TABLE nursing_task (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        start_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3))
      );
      CREATE INDEX nursing_task_elder ON nursing_task(old_user_id, start_at);
      CREATE TABLE diet_category (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE diet (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        category_id INTEGER NOT NULL REFERENCES diet_category(id),
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX diet_category_sort ON diet(category_id, sort);
      CREATE TABLE diet_order (
        id INTEGER PRIMARY KEY,
        site_id INTEGER NOT NULL REFERENCES site(id),
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        family_user_id INTEGER REFERENCES family_user(id) ON DELETE SET NULL,
        total_cents INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX diet_order_elder ON diet_order(old_user_id, site_id, created_at);
      CREATE TABLE diet_order_item (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES diet_order(id) ON DELETE CASCADE,
        diet_id INTEGER NOT NULL REFERENCES diet(id),
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL,
        num INTEGER NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'alarms, visits and assessment reports',
    sql: `
      CREATE TABLE msg_alert (
        id INTEGER PRIMARY KEY,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        alert_level INTEGER NOT NULL,
        contents TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2, 3)),
        created_at INTEGER NOT NULL,
        admin_user_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
        measure TEXT NOT NULL DEFAULT '',
        result TEXT NOT NULL DEFAULT '',
        voucher TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX msg_alert_elder ON msg_alert(old_user_id, status, created_at);
      CREATE TABLE visit (
        id INTEGER PRIMARY KEY,
        family_user_id INTEGER NOT NULL REFERENCES family_user(id) ON DELETE CASCADE,
        old_user_id INTEGER NOT NULL REFERENCES old_user(id) ON DELETE CASCADE,
        site_id INTEGER NOT NULL REFERENCES site(id),
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        sex INTEGER NOT NULL,
        relationship TEXT NOT NULL,
        visit_at TEXT NOT NULL,
        number_of_people INTEGER NOT NULL,
        carrying_items TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX visit_elder ON visit(family_user_id, old_user_id, created_at);
      CREATE TABLE assessment_scale (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE assessment_reason (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      ALTER TABLE scale_result ADD COLUMN scale_id INTEGER REFERENCES assessment_scale(id);
      ALTER TABLE scale_result ADD COLUMN reason_id INTEGER REFERENCES assessment_reason(id);
      CREATE TABLE scale_result_score (
        id INTEGER PRIMARY KEY,
        scale_result_id INTEGER NOT NULL REFERENCES scale_result(id) ON DELETE CASCADE,
        dimension TEXT NOT NULL,
        score INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 11,
    name: 'proven numbers and sign-in guard',
    sql: `
      -- A number set without a code sent to it grants nothing until proven.
      ALTER TABLE family_user ADD COLUMN mobile_proven INTEGER NOT NULL DEFAULT 1;
      -- Wrong passwords count per typed login and client address, known account or not.
      CREATE TABLE password_failure (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX password_failure_lookup ON password_failure(login, client, at);
      CREATE TABLE password_lock (
        login TEXT NOT NULL,
        client TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (login, client)
      );
      CREATE INDEX sms_code_sent ON sms_code(mobile, created_at);
    `,
  },
  {
    version: 12,
    name: 'codes counted per requesting client',
    sql: `
      -- A number's daily codes are counted per client that asked, so a stranger cannot use up the owner's.
      ALTER TABLE sms_code ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_code_client ON sms_code(mobile, client, created_at);
    `,
  },
]
