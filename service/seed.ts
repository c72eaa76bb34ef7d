/** The first start: the demo shop, its pictures, its label template and the printer record. */
import { chmodSync, copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureDir } from '../common/node/paths.ts';
import { PRIVATE_FILE, privateDir } from './files.ts';
import { DEMO_SHOP, demoLabelContent } from './demo/shop.ts';
import { formatBarCode } from './methods/barcodes.ts';
import { DEFAULT_PRINTER, writePrinter } from './methods/printerRecord.ts';
import { timestamp, type Db } from './storage/database.ts';

export const DEMO_PICTURES = fileURLToPath(new URL('./demo/pictures/', import.meta.url));

/** Seeds once per database: the mark in `meta` keeps a shop that cleared its goods from getting them back. */
export function seedIfNew(db: Db, dataDir: string, wanted: boolean): boolean {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return false;
  // The demo rows and the mark are committed together: if seeding throws, both are rolled back and
  // the next start tries again. Pictures already copied stay on disk and are overwritten then.
  db.transaction(() => {
    if (wanted) seedDemoShop(db, dataDir);
    // The mark is written even when no demo shop is wanted. The check above looks only for the
    // row, not its value, so after 'no' a later start with `wanted` true seeds nothing either.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(wanted ? timestamp() : 'no');
  })();
  return wanted;
}

/**
 * Runs inside the caller's transaction, so it opens none of its own.
 */
function seedDemoShop(db: Db, dataDir: string): void {
  const now = timestamp();
  const pictures = join(pictureDir(dataDir), 'demo');
  privateDir(pictures);
  const addCategory = db.prepare(
    'INSERT INTO category (name, status, createDate, updateDate) VALUES (?, 0, ?, ?)',
  );
  const addCommodity = db.prepare(
    `INSERT INTO commodity (source, barCode, code, name, spell, image, commodityNature, categoryId, status,
       shelfLife, retailPrice, packingUnit, createDate, updateDate)
     VALUES ('local', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  // Counts on across categories without restarting, which keeps the codes distinct: the first
  // commodity gets 100001, and if its category holds three, the next category begins at 100004.
  let n = 0;
  for (const category of DEMO_SHOP) {
    const categoryId = Number(addCategory.run(category.name, now, now).lastInsertRowid);
    for (const c of category.commodities) {
      n += 1;
      const file = `${c.picture}.jpg`;
      const source = join(DEMO_PICTURES, file);
      // A picture that is missing does not stop the seeding; the commodity is stored with an empty
      // image.
      const hasPicture = existsSync(source);
      if (hasPicture) {
        copyFileSync(source, join(pictures, file));
        // The copy does not apply PRIVATE_FILE by itself, so the mode is set afterwards.
        chmodSync(join(pictures, file), PRIVATE_FILE);
      }
      addCommodity.run(
        formatBarCode(n),
        String(100000 + n),
        c.name,
        c.spell,
        hasPicture ? `demo/${file}` : '',
        c.nature,
        categoryId,
        c.shelfLife,
        c.price,
        c.unit,
        now,
        now,
      );
    }
  }
  const template = db
    .prepare(
      `INSERT INTO label_template (printStyle, templateName, templateType, templateContent, templateWidth,
         templateHeight, columnQty, columnSpacing, createDate, updateDate)
       VALUES (2, '价签', '0', ?, 60, 40, 1, 1, ?, ?)`,
    )
    .run(JSON.stringify(demoLabelContent()), now, now);
  // Comes after the template's insert because the printer record refers to it by its new row id.
  writePrinter(db, { ...DEFAULT_PRINTER, labelTemplateId: Number(template.lastInsertRowid) });
}
