import { JOURNAL_SCHEMA } from '../journal/journalSchema.ts';

/**
 * The schema, one step per version (PRAGMA user_version). A step is applied in
 * its own transaction; steps are never edited once released, only added.
 */
export const migrations: readonly string[] = [
  // 1: categories, commodities with their search index, label templates, device settings
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    level INTEGER,
    parentLevel INTEGER,
    merchantId,
    createDate TEXT NOT NULL,
    updateDate TEXT NOT NULL
  );
  CREATE INDEX category_name ON category(name);

  CREATE TABLE commodity (
    id INTEGER PRIMARY KEY,
    -- where the commodity came from; commodityId is the id in that source
    source TEXT NOT NULL CHECK (source IN ('local', 'cloud', 'weightGoods')),
    commodityId INTEGER,
    barCode TEXT NOT NULL DEFAULT '',
    code TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    spell TEXT NOT NULL DEFAULT '',
    customPinyin INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL DEFAULT '',
    commodityNature INTEGER NOT NULL DEFAULT 2,
    categoryId INTEGER REFERENCES category(id) ON DELETE SET NULL,
    commodityClassifyId2 INTEGER,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
    shelfLife INTEGER NOT NULL DEFAULT 0,
    retailPrice REAL NOT NULL DEFAULT 0,
    packingUnit TEXT NOT NULL DEFAULT '',
    standard TEXT NOT NULL DEFAULT '',
    -- the cloud's further fields (brand, memberPrice, ...) as a JSON object
    extra TEXT NOT NULL DEFAULT '{}',
    createDate TEXT NOT NULL,
    updateDate TEXT NOT NULL,
    barNumber INTEGER GENERATED ALWAYS AS
      (CASE WHEN barCode GLOB '[0-9][0-9][0-9][0-9][0-9]' THEN CAST(barCode AS INTEGER) END) VIRTUAL,
    searchText TEXT GENERATED ALWAYS AS
      (name || char(10) || spell || char(10) || code || char(10) || barCode) VIRTUAL
  );
  CREATE UNIQUE INDEX commodity_source ON commodity(source, commodityId) WHERE commodityId IS NOT NULL;
  CREATE INDEX commodity_category ON commodity(categoryId, status);
  CREATE INDEX commodity_status ON commodity(status, commodityNature);
  CREATE INDEX commodity_barNumber ON commodity(barNumber);

  -- substring search over name, spell code, code and barcode for queries of 3 characters or more
  CREATE VIRTUAL TABLE commodity_search USING fts5(
    searchText, content = 'commodity', content_rowid = 'id', tokenize = 'trigram'
  );
  CREATE TRIGGER commodity_search_insert AFTER INSERT ON commodity BEGIN
    INSERT INTO commodity_search(rowid, searchText) VALUES (new.id, new.searchText);
  END;
  CREATE TRIGGER commodity_search_delete AFTER DELETE ON commodity BEGIN
    INSERT INTO commodity_search(commodity_search, rowid, searchText) VALUES ('delete', old.id, old.searchText);
  END;
  CREATE TRIGGER commodity_search_update AFTER UPDATE OF name, spell, code, barCode ON commodity BEGIN
    INSERT INTO commodity_search(commodity_search, rowid, searchText) VALUES ('delete', old.id, old.searchText);
    INSERT INTO commodity_search(rowid, searchText) VALUES (new.id, new.searchText);
  END;

  CREATE TABLE label_template (
    id INTEGER PRIMARY KEY,
    labelId INTEGER UNIQUE,
    printStyle INTEGER NOT NULL DEFAULT 2,
    templateName TEXT NOT NULL DEFAULT '',
    templateType TEXT NOT NULL DEFAULT '0',
    templateContent TEXT NOT NULL,
    templateWidth REAL NOT NULL DEFAULT 60,
    templateHeight REAL NOT NULL DEFAULT 40,
    -- kept as given: a number, or the text the operator typed
    columnQty,
    columnSpacing,
    createDate TEXT NOT NULL,
    updateDate TEXT NOT NULL
  );

  -- printer, scale driver and scale barcode configuration, each one JSON record
  CREATE TABLE device_setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `, // 2: 1- and 2-character searches from an index of their own, with the list filters as terms
  `
  -- Each commodity's 1- and 2-character pieces of name, spell code, code and barcode, separated by
  -- spaces, and its filters as terms of 3 or more characters so that they never meet a piece:
  -- status1 (deactivated; enabled is "not status1"), nature2, category7 or categorynone. Every
  -- character but a space is part of a term, so a trimmed query of 1 or 2 characters is exactly
  -- one term; case is folded as the trigram index folds it.
  CREATE VIRTUAL TABLE commodity_short USING fts5(
    pieces, content = '', contentless_delete = 1, detail = none,
    tokenize = "unicode61 remove_diacritics 0 categories 'L* M* N* P* S* C*'"
  );

  -- The pieces are cut by the service (shortIndex.ts), in the transaction of the change; SQL only
  -- notes which rows changed, so a write from any connection is caught up with before a search.
  CREATE TABLE commodity_short_stale (id INTEGER PRIMARY KEY);
  INSERT INTO commodity_short_stale (id) SELECT id FROM commodity;
  CREATE TRIGGER commodity_short_insert AFTER INSERT ON commodity BEGIN
    INSERT OR IGNORE INTO commodity_short_stale (id) VALUES (new.id);
  END;
  CREATE TRIGGER commodity_short_update
  AFTER UPDATE OF name, spell, code, barCode, status, commodityNature, categoryId ON commodity BEGIN
    INSERT OR IGNORE INTO commodity_short_stale (id) VALUES (new.id);
  END;
  CREATE TRIGGER commodity_short_delete AFTER DELETE ON commodity BEGIN
    DELETE FROM commodity_short WHERE rowid = old.id;
    DELETE FROM commodity_short_stale WHERE id = old.id;
  END;
  `, // 3: both text indexes written by the service, from a note of each changed row's indexed values
  `
  -- An FTS5 table written from a trigger writes out its pending entries at every statement the
  -- trigger runs, one small segment per row, which made the substring index most of the cost of a
  -- save; and the short index's deletes by id alone (contentless_delete) left tombstones that
  -- slowed every search after a few repeated downloads. Both are now kept by the service
  -- (searchIndexes.ts): triggers only note, in commodity_stale, each changed row with the values
  -- the indexes hold for it, so that it is taken out of them by those values.
  DROP TRIGGER commodity_search_insert;
  DROP TRIGGER commodity_search_delete;
  DROP TRIGGER commodity_search_update;
  DROP TRIGGER commodity_short_insert;
  DROP TRIGGER commodity_short_update;
  DROP TRIGGER commodity_short_delete;
  DROP TABLE commodity_short_stale;
  DROP TABLE commodity_short;
  CREATE VIRTUAL TABLE commodity_short USING fts5(
    pieces, content = '', detail = none,
    tokenize = "unicode61 remove_diacritics 0 categories 'L* M* N* P* S* C*'"
  );
  INSERT INTO commodity_search (commodity_search) VALUES ('delete-all');

  -- the values the indexes hold for the row; all null when they hold nothing for it (searchText
  -- itself is never null)
  CREATE TABLE commodity_stale (
    id INTEGER PRIMARY KEY,
    searchText, name, spell, code, barCode, status, commodityNature, categoryId
  );
  INSERT INTO commodity_stale (id) SELECT id FROM commodity;

  -- Only the first note of a row counts until the service has caught up: it holds what the
  -- indexes hold. NOT EXISTS rather than INSERT OR IGNORE: in an update made by a foreign key's
  -- ON DELETE SET NULL, SQLite runs the trigger under the outer statement's conflict rule.
  CREATE TRIGGER commodity_stale_replace BEFORE INSERT ON commodity BEGIN
    -- a row that an INSERT OR REPLACE is about to remove, which fires no delete trigger
    INSERT INTO commodity_stale
    SELECT id, searchText, name, spell, code, barCode, status, commodityNature, categoryId
    FROM commodity
    WHERE (id = new.id OR (source = new.source AND commodityId = new.commodityId))
      AND NOT EXISTS (SELECT 1 FROM commodity_stale s WHERE s.id = commodity.id);
  END;
  CREATE TRIGGER commodity_stale_insert AFTER INSERT ON commodity BEGIN
    INSERT INTO commodity_stale (id)
    SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM commodity_stale WHERE id = new.id);
  END;
  CREATE TRIGGER commodity_stale_update
  AFTER UPDATE OF id, name, spell, code, barCode, status, commodityNature, categoryId ON commodity BEGIN
    INSERT INTO commodity_stale
    SELECT old.id, old.searchText, old.name, old.spell, old.code, old.barCode, old.status,
      old.commodityNature, old.categoryId
    WHERE NOT EXISTS (SELECT 1 FROM commodity_stale WHERE id = old.id);
    INSERT INTO commodity_stale (id)
    SELECT new.id WHERE NOT EXISTS (SELECT 1 FROM commodity_stale WHERE id = new.id);
  END;
  CREATE TRIGGER commodity_stale_delete AFTER DELETE ON commodity BEGIN
    INSERT INTO commodity_stale
    SELECT old.id, old.searchText, old.name, old.spell, old.code, old.barCode, old.status,
      old.commodityNature, old.categoryId
    WHERE NOT EXISTS (SELECT 1 FROM commodity_stale WHERE id = old.id);
  END;
  `, // 4: the print journal, one row per label printed
  JOURNAL_SCHEMA,
  // 5: the text indexes merged by the service between requests; counts of each single character
  `
  -- FTS5 merges segments at the commit that makes one too many, which made a save's commit take
  -- several times as long as writing its rows. The service merges in small steps while it is idle
  -- (indexMerging.ts); the crisis merge stays, for another program that writes many times over.
  INSERT INTO commodity_search (commodity_search, rank) VALUES ('automerge', 0);
  INSERT INTO commodity_short (commodity_short, rank) VALUES ('automerge', 0);

  -- the number of rows of the short index holding each single character (letterCounts.ts);
  -- filled by the service the first time it catches the indexes up, noted in meta as letterCounts
  CREATE TABLE commodity_letter (
    letter TEXT PRIMARY KEY,
    enabled INTEGER NOT NULL,
    deactivated INTEGER NOT NULL
  ) WITHOUT ROWID;
  `, // 6: the substring index holds each commodity's status and nature beside its text
  `
  -- An enabled-only search of 3 characters or more read every match's row for its status; with
  -- status and nature in the index, in a column of their own, the index alone counts and pages
  -- it. The column holds "off" for a deactivated commodity and, for a whole-number nature, "n"
  -- with it and a semicolon: "n3;" is one trigram, found in no other nature's term. Queries name
  -- the searchText column, so text never meets it.
  ALTER TABLE commodity ADD COLUMN searchFilters TEXT GENERATED ALWAYS AS
    ((CASE WHEN status = 1 THEN 'off ' ELSE '' END) ||
     (CASE WHEN typeof(commodityNature) = 'integer' THEN 'n' || commodityNature || ';' ELSE '' END)) VIRTUAL;
  DROP TABLE commodity_search;
  -- no column sizes: they serve ranking, which no search asks for, and cost a row write per change
  CREATE VIRTUAL TABLE commodity_search USING fts5(
    searchText, searchFilters, content = 'commodity', content_rowid = 'id', tokenize = 'trigram',
    columnsize = 0
  );
  INSERT INTO commodity_search (commodity_search, rank) VALUES ('automerge', 0);
  -- filled with what commodity_stale says the index holds: the row as it is unless it is noted,
  -- else the noted values (nothing when they are null); the service then catches up as ever
  INSERT INTO commodity_search (rowid, searchText, searchFilters)
  SELECT id, searchText, searchFilters FROM commodity c
  WHERE NOT EXISTS (SELECT 1 FROM commodity_stale s WHERE s.id = c.id);
  INSERT INTO commodity_search (rowid, searchText, searchFilters)
  SELECT id, searchText,
    (CASE WHEN status = 1 THEN 'off ' ELSE '' END) ||
    (CASE WHEN typeof(commodityNature) = 'integer' THEN 'n' || commodityNature || ';' ELSE '' END)
  FROM commodity_stale
  WHERE searchText IS NOT NULL;

  -- as before, but a new row, which replaces none, is only looked up, not also checked for a note
  DROP TRIGGER commodity_stale_replace;
  CREATE TRIGGER commodity_stale_replace BEFORE INSERT ON commodity
  WHEN EXISTS (
    SELECT 1 FROM commodity WHERE id = new.id OR (source = new.source AND commodityId = new.commodityId)
  ) BEGIN
    INSERT INTO commodity_stale
    SELECT id, searchText, name, spell, code, barCode, status, commodityNature, categoryId
    FROM commodity
    WHERE (id = new.id OR (source = new.source AND commodityId = new.commodityId))
      AND NOT EXISTS (SELECT 1 FROM commodity_stale s WHERE s.id = commodity.id);
  END;
  `,
];
