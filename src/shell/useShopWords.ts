import { watch, type WatchSource } from 'vue';
import type { PinyinInput } from '../input/pinyinCandidates.ts';
import { useSend, useTaker, type LinkApi } from '../link/useTaker.ts';

const PAGE_SIZE = 1000;

/**
 * Hands the shop's own words (every commodity and category name in the local service) to the
 * pinyin input once it is there, and again after each reload, so they come first among its
 * candidates. The requests carry their own suffix: no screen takes these replies.
 */
export function useShopWords(link: LinkApi, input: () => PinyinInput | null, reload: WatchSource<number>) {
  const send = useSend(link);
  let categories: string[] = [];
  let commodities: string[] = [];
  let collecting: string[] = [];
  let requested = 1;

  function askPage(page: number): void {
    requested = page;
    send('commoditySearchAll_keyboard', { size: PAGE_SIZE, page, query: '', status: '', categoryId: 0 });
  }

  function publish(): void {
    input()?.setShopWords([...categories, ...commodities]);
  }

  function ask(): void {
    if (!input()) return;
    collecting = [];
    send('categorySearch_keyboard');
    askPage(1);
  }

  useTaker(
    'categorySearch_keyboard',
    (reply) => {
      if (!reply.ok) return;
      categories = reply.data.map((c) => String(c.name ?? ''));
      publish();
    },
    link,
  );

  useTaker(
    'commoditySearchAll_keyboard',
    (reply) => {
      if (!reply.ok) return;
      const { rows, total } = reply.data;
      collecting.push(...rows.map((r) => String(r.name ?? '')));
      if (rows.length > 0 && collecting.length < total) {
        askPage(requested + 1);
        return;
      }
      commodities = collecting;
      publish();
    },
    link,
  );

  watch(reload, ask);
  return { ask };
}
