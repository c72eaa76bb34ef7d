/** Removes every commodity of the shop. */
import { sql } from '../storage/database.ts';
import { clearIndexes } from '../storage/searchIndexes.ts';
import type { Context } from './context.ts';

export function commodityClear(_data: unknown, ctx: Context) {
  const { changes } = sql(ctx.db, 'DELETE FROM commodity').run();
  // emptied at once rather than row by row
  clearIndexes(ctx.db);
  if (changes > 0) ctx.changed();
  ctx.log(`cleared all commodities (${changes})`);
  return { deleted: changes };
}
