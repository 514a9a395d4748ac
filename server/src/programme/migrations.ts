// Schema of the programme area; named "0100_…" so it runs after the core's migrations.
import { sql, type Kysely, type Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

/**
 * Tables are created parents first, because a `references` clause points at a table that should
 * already exist; down() goes the opposite way.
 */
const programme: Migration = {
  async up(db: AnyDb) {
    // Category ids are text chosen by the writer. `source` has no default, so each insert has to
    // give one.
    await db.schema
      .createTable('programme_category')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('show_name', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('source', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Names are not unique here: two rows may carry the same name, and sessions tell them apart by
    // id.
    await db.schema
      .createTable('programme_location')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('programme_tag')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Dates and times are fixed-width text, so text order is time order: "2026-06-09" sorts before
    // "2026-06-10". `booked_count` is a stored counter that the schema does not tie to the booking
    // rows, so code changing one must change the other. The check refuses a step from 30 to 31 at
    // capacity 30, and equally a capacity lowered below the places already taken. Category and
    // location references do not cascade, unlike those from a session's dependent rows.
    await db.schema
      .createTable('programme_session')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('category_id', 'text', (c) => c.notNull().references('programme_category.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description_short', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('from_time', 'text', (c) => c.notNull())
      .addColumn('to_time', 'text', (c) => c.notNull())
      .addColumn('location_id', 'integer', (c) => c.notNull().references('programme_location.id'))
      .addColumn('picture_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('capacity', 'integer', (c) => c.notNull())
      .addColumn('booked_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('class_credits', 'integer')
      .addColumn('jump_link', 'text')
      .addCheckConstraint(
        'programme_session_booked_within_capacity',
        sql`${sql.ref('booked_count')} <= ${sql.ref('capacity')}`,
      )
      .execute();
    // The closing `id` settles the order of sessions that start at the same moment, so a listing
    // by time stays stable.
    await db.schema
      .createIndex('programme_session_by_time')
      .on('programme_session')
      .columns(['date', 'from_time', 'id'])
      .execute();
    // With the category fixed, its sessions can be read from this index already in time order.
    await db.schema
      .createIndex('programme_session_by_category')
      .on('programme_session')
      .columns(['category_id', 'date', 'from_time'])
      .execute();

    // The pair is the key, so a session carries a tag at most once and a second insert fails.
    // Links go with their session, but deleting a tag does not remove its links.
    await db.schema
      .createTable('programme_session_tag')
      .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
      .addColumn('tag_id', 'text', (c) => c.notNull().references('programme_tag.id'))
      .addPrimaryKeyConstraint('programme_session_tag_key', ['session_id', 'tag_id'])
      .execute();
    // The primary key starts with `session_id` and so does not help a search by tag; this index
    // holds the same pair the other way round.
    await db.schema
      .createIndex('programme_session_tag_by_tag')
      .on('programme_session_tag')
      .columns(['tag_id', 'session_id'])
      .execute();
    // `kind` is free text to the database, but sessionItem() lists only "sponsor" and "partner"; a
    // row with another value appears in neither list.
    await db.schema
      .createTable('programme_sponsor')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('programme_sponsor_by_session')
      .on('programme_sponsor')
      .columns(['session_id'])
      .execute();

    // `name_key` and `remark_key` have no defaults, so a writer must supply them along with the
    // texts. `head_imgs` is the one column that may be null.
    await db.schema
      .createTable('programme_practitioner')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('remark_key', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('org', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('head_imgs', 'text')
      .addColumn('intro_self', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nationality', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tab', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Serves one tab's people in `remark_key` order, with `id` deciding between equal keys.
    await db.schema
      .createIndex('programme_practitioner_by_tab')
      .on('programme_practitioner')
      .columns(['tab', 'remark_key', 'id'])
      .execute();
    await db.schema
      .createTable('programme_practitioner_tag')
      .addColumn('practitioner_id', 'text', (c) =>
        c.notNull().references('programme_practitioner.id').onDelete('cascade'),
      )
      .addColumn('tag_id', 'text', (c) => c.notNull().references('programme_tag.id'))
      .addPrimaryKeyConstraint('programme_practitioner_tag_key', ['practitioner_id', 'tag_id'])
      .execute();
    // A person has one row per session, so a host who also speaks is a single row with `is_host`
    // 1; sessionItem() treats only 1 as host. Deleting either side removes the link and leaves the
    // other side in place.
    await db.schema
      .createTable('programme_session_practitioner')
      .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
      .addColumn('practitioner_id', 'text', (c) =>
        c.notNull().references('programme_practitioner.id').onDelete('cascade'),
      )
      .addColumn('is_host', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('avatar_badge', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('programme_session_practitioner_key', ['session_id', 'practitioner_id'])
      .execute();
    // Finds a person's sessions, which the primary key, led by `session_id`, cannot do directly.
    await db.schema
      .createIndex('programme_session_practitioner_by_speaker')
      .on('programme_session_practitioner')
      .columns(['practitioner_id', 'session_id'])
      .execute();

    // Account ids refer to the core's accounts; no foreign key so the two areas migrate independently.
    await db.schema
      .createTable('programme_booking')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('credits_spent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('programme_booking_one_per_account', ['session_id', 'account_id'])
      .execute();
    // The unique constraint leads with `session_id`, so reading one account's holds across all
    // sessions needs an index of its own.
    await db.schema
      .createIndex('programme_booking_by_account')
      .on('programme_booking')
      .columns(['account_id', 'kind'])
      .execute();
    // Within one session and kind, rows lie in `id` order, which is the order they were added:
    // waiting rows 12, 15 and 21 come out in that order without a sort. Since an account has one
    // row per session, it cannot be booked and waiting there at once.
    await db.schema
      .createIndex('programme_booking_queue')
      .on('programme_booking')
      .columns(['session_id', 'kind', 'id'])
      .execute();
    // The row itself is the mark, with no flag column: a favourite is set by inserting and cleared
    // by deleting, and a second insert for the same pair fails.
    await db.schema
      .createTable('programme_favorite')
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('programme_favorite_key', ['account_id', 'session_id'])
      .execute();
    // One score per account and session, so rating again has to update the row rather than add
    // another. No row means not rated, which items show as 0.
    await db.schema
      .createTable('programme_appraise')
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('programme_appraise_key', ['account_id', 'session_id'])
      .execute();
    // `session_id` is optional and has no foreign key, so a ledger line stays when its session is
    // deleted. The line carries its own `name` and `type_name` and can be shown without the
    // session.
    await db.schema
      .createTable('credit_ledger')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('session_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Gives one account's lines in the order they were written, or newest first when read
    // backwards.
    await db.schema.createIndex('credit_ledger_by_account').on('credit_ledger').columns(['account_id', 'id']).execute();
  },
  async down(db: AnyDb) {
    // The reverse of the order in up(), so a table goes only after those that reference it: the
    // session's tags, sponsors and bookings before the session. All rows are lost with the tables.
    for (const table of [
      'credit_ledger',
      'programme_appraise',
      'programme_favorite',
      'programme_booking',
      'programme_session_practitioner',
      'programme_practitioner_tag',
      'programme_practitioner',
      'programme_sponsor',
      'programme_session_tag',
      'programme_session',
      'programme_tag',
      'programme_location',
      'programme_category',
    ]) {
      // `ifExists` lets a run that stopped halfway be repeated. The indexes disappear with their
      // tables.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

/**
 * Kysely records the key as the name of the migration it has run. Changing the key, or the body
 * once applied, does not update existing databases; a schema change needs a new entry whose name
 * sorts after this one.
 */
export const programmeMigrations: Record<string, Migration> = { '0100_programme': programme };
