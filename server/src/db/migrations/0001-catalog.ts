import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // Since rank is unique, two apps can't swap ranks 1 and 2 with plain single-row updates; one
  // must first move to a free value. The search columns are ordinary columns that the database
  // doesn't derive, so whoever writes name or developer must write them too.
  await db.schema
    .createTable('apps')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('package_name', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('developer', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().references('categories.slug'))
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text')
    .addColumn('official_url', 'text')
    .addColumn('requirements_note', 'text')
    .addColumn('play_average', 'double precision')
    .addColumn('play_count', 'bigint')
    .addColumn('rank', 'integer', (c) => c.notNull().unique())
    .addColumn('search_name', 'text', (c) => c.notNull())
    .addColumn('search_developer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one category be read in rank order without a sort; the unique constraint on rank already
  // serves the unfiltered list.
  await db.schema
    .createIndex('apps_category_rank')
    .on('apps')
    .columns(['category', 'rank'])
    .execute();

  await db.schema
    .createTable('developer_certs')
    .addColumn('app_slug', 'text', (c) => c.notNull().references('apps.slug').onDelete('cascade'))
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('developer_certs_pk', ['app_slug', 'sha256'])
    .execute();

  await db.schema
    .createTable('screenshots')
    .addColumn('app_slug', 'text', (c) => c.notNull().references('apps.slug').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('screenshots_pk', ['app_slug', 'position'])
    .execute();

  // A version code is unique within its app only: two apps may both have 12, one app can't have it
  // twice. A row with withdrawn_at set still occupies its code.
  await db.schema
    .createTable('releases')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('app_slug', 'text', (c) => c.notNull().references('apps.slug').onDelete('cascade'))
    .addColumn('version_code', 'bigint', (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    .addColumn('min_sdk', 'integer', (c) => c.notNull())
    .addColumn('changelog', 'text')
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .addColumn('withdrawn_at', 'bigint')
    .addUniqueConstraint('releases_app_version', ['app_slug', 'version_code'])
    .execute();

  // The database accepts any text as kind; the values 'single', 'base' and 'split' are fixed only
  // by the row type in schema.ts.
  await db.schema
    .createTable('artifacts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('release_id', 'text', (c) =>
      c.notNull().references('releases.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('split_name', 'text')
    .addColumn('abi', 'text')
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .addColumn('signer_sha256', 'text', (c) => c.notNull())
    .addUniqueConstraint('artifacts_release_position', ['release_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table drops its indexes too, so apps_category_rank needs no step of its own.
  for (const table of ['artifacts', 'releases', 'screenshots', 'developer_certs', 'apps']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropTable('categories').execute();
}
