/** The label style screen's rules that need no screen: the dialog record, downloads, the delete question. */
import { DEFAULT_HEIGHT_MM, DEFAULT_WIDTH_MM, type LabelTemplateRecord } from './template.ts';

/** What the template dialog edits; its sizes and counts become texts once typed into. */
export interface DialogRecord extends LabelTemplateRecord {
  templateName: string;
  templateWidth: number | string;
  templateHeight: number | string;
  columnQty: number | string;
  columnSpacing: number | string;
}

export function defaultDialogRecord(): DialogRecord {
  return {
    templateName: '',
    templateWidth: DEFAULT_WIDTH_MM,
    templateHeight: DEFAULT_HEIGHT_MM,
    columnQty: 1,
    columnSpacing: 1,
  };
}

/** A listed record as the dialog edits it: a deep copy, so cancelling leaves the list as it was. */
export function dialogCopy(record: LabelTemplateRecord): DialogRecord {
  const copy = JSON.parse(JSON.stringify(record)) as LabelTemplateRecord;
  return { ...defaultDialogRecord(), ...copy };
}

/** A cloud print style as a new label template: `labelId` its cloud id, `id` null. */
export function downloadedTemplate(style: Record<string, unknown>): Record<string, unknown> {
  return { ...style, labelId: style['id'], id: null };
}

/** The print styles of a findPrintStyle reply; entries that are not objects are passed over. */
export function printStyles(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? list.filter(
        (s): s is Record<string, unknown> => s !== null && typeof s === 'object' && !Array.isArray(s),
      )
    : [];
}

/** An employee has logged in when `merchantId` holds a number above 0. */
export function loggedIn(merchantId: number | null): boolean {
  return merchantId !== null && merchantId > 0;
}

/** The editor page's address, with the time that has it loaded afresh. */
export function editorAddress(now: number): string {
  return `/static/labeltemplate/edit?t=${now}`;
}
