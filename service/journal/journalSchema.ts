/**
 * The print journal's tables, added to the schema as one step. Money is kept
 * in cents and quantities in thousandths (grams of a weighed good, thousandths
 * of a count), so that totals are exact sums.
 */
export const JOURNAL_SCHEMA = `
  -- each label template as it was printed, once per distinct content, so that a reprint is the same label
  CREATE TABLE print_template (
    id INTEGER PRIMARY KEY,
    digest TEXT NOT NULL UNIQUE,
    template TEXT NOT NULL
  );

  CREATE TABLE print_journal (
    id INTEGER PRIMARY KEY,
    -- milliseconds since the epoch, and the local time it was at the counter
    time INTEGER NOT NULL,
    localTime TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('label', 'test', 'reprint')),
    reprintOf INTEGER,
    commodityId INTEGER,
    barCode TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    commodityNature INTEGER,
    categoryId INTEGER,
    quantity INTEGER,
    unit TEXT NOT NULL DEFAULT '',
    unitPrice INTEGER,
    amount INTEGER,
    scaleBarcode TEXT NOT NULL DEFAULT '',
    templateId INTEGER,
    templateName TEXT NOT NULL DEFAULT '',
    printer TEXT NOT NULL DEFAULT '',
    outcome TEXT NOT NULL DEFAULT 'pending' CHECK (outcome IN ('pending', 'printed', 'failed')),
    message TEXT NOT NULL DEFAULT '',
    -- the commodity record the label was drawn from
    record TEXT NOT NULL,
    printTemplateId INTEGER REFERENCES print_template(id)
  );
  CREATE INDEX print_journal_time ON print_journal(time);
`;
