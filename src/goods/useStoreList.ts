import { ref, type Ref } from 'vue';
import { useSend, useTaker } from '../link/useTaker.ts';
import { mergeCommodityPage, withEnableFlag, type CommodityRecord } from './records.ts';
import { commoditySearchAllData, nextStorePage, type StatusFilter } from './storeGoods.ts';

export interface StoreListPorts {
  /** Every list reply ends the overlay, whatever it says. */
  closeOverlay(): void;
  /** After a merged page: its first row, or null for an empty list. */
  listed(first: CommodityRecord | null): void;
  /** Brings the list's scroll position back to its top. */
  toTop(): void;
}

/** The store goods list: its filters, its pages of rows and their requests. */
export function useStoreList(ports: StoreListPorts) {
  const send = useSend();
  const selectCategoryId = ref(0);
  const searchInfo = ref('');
  const status = ref<StatusFilter>('');
  const commodityNature = ref(0);
  const rows: Ref<CommodityRecord[]> = ref([]);
  const total = ref(0);
  const page = ref(1);

  function getCommodityFn(): void {
    send(
      'commoditySearchAll',
      commoditySearchAllData(
        {
          status: status.value,
          query: searchInfo.value,
          categoryId: selectCategoryId.value,
          commodityNature: commodityNature.value,
        },
        page.value,
      ),
    );
  }

  function searchFn(): void {
    page.value = 1;
    rows.value = [];
    ports.toTop();
    getCommodityFn();
  }

  function clearSearch(): void {
    searchInfo.value = '';
    searchFn();
  }

  /** Page 1 again, the rows kept until its reply replaces them. */
  function firstPage(): void {
    page.value = 1;
    getCommodityFn();
  }

  function listScrolled(el: HTMLElement): void {
    if (el.scrollTop + el.clientHeight <= el.scrollHeight - 1) return;
    const next = nextStorePage(page.value, total.value);
    page.value = next.page;
    if (next.request) getCommodityFn();
  }

  useTaker('commoditySearchAll', (reply) => {
    ports.closeOverlay();
    if (!reply.ok) return;
    const merged = mergeCommodityPage(rows.value, reply.data);
    rows.value = merged.rows.map((row) => withEnableFlag(row));
    total.value = merged.total;
    ports.listed(rows.value[0] ?? null);
  });

  return {
    selectCategoryId,
    searchInfo,
    status,
    commodityNature,
    rows,
    total,
    page,
    getCommodityFn,
    searchFn,
    clearSearch,
    firstPage,
    listScrolled,
  };
}
