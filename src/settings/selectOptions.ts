/** The entries of the settings screen's drop-down lists. */

/** An entry: the value the record holds and the text shown for it. */
export interface SelectOption<V> {
  value: V;
  label: string;
}

/** Entries that show their value as it is: printer names, serial ports, barcode types. */
export function plainOptions(values: readonly string[]): SelectOption<string>[] {
  return values.map((value) => ({ value, label: value }));
}
