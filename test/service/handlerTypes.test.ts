/**
 * The dispatch table's handlers are typed by their methods' replies: the type-check (npm run
 * typecheck) refuses each line marked below, so a handler answering another shape never builds.
 */
import { expect, it } from 'vitest';
import type { Handler } from '../../service/methods/context.ts';
import { later } from '../../service/protocol.ts';

it('a handler answers its own method reply, now or later', () => {
  const handlers = [
    (() => ({ weight: 0.5 })) satisfies Handler<'scaleWeight'>,
    (() => later(Promise.resolve(['Tillora 文件打印机']))) satisfies Handler<'printerSearch'>,
    (() => ({ page: 1, rows: [{ id: 1, name: '苹果' }], total: 1 })) satisfies Handler<'commoditySearch'>,
    // @ts-expect-error a scale reading without its weight
    (() => ({ weigth: 0.5 })) satisfies Handler<'scaleWeight'>,
    // @ts-expect-error a printer list that resolves to records, not names
    (() => later(Promise.resolve([{ name: 'P' }]))) satisfies Handler<'printerSearch'>,
    // @ts-expect-error a commodity page whose rows lack their names
    (() => ({ page: 1, rows: [{ id: 1 }], total: 1 })) satisfies Handler<'commoditySearch'>,
    // @ts-expect-error the picture path as a record
    (() => ({ path: 'upload/a.png' })) satisfies Handler<'imageSave'>,
  ];
  expect(handlers).toHaveLength(7);
});
