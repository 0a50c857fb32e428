import { computed, ref, shallowRef } from 'vue';

const lower = (text: string) => text.toLocaleLowerCase('es');

/** Whether `text` contains `texto`, ignoring case: how every list of the app is narrowed. */
export function contieneTexto(text: string, texto: string): boolean {
  return lower(text).includes(lower(texto));
}

function fieldHas(value: unknown, needle: string): boolean {
  if (typeof value === 'string') return lower(value).includes(needle);
  if (typeof value === 'number') return lower(String(value)).includes(needle);
  return false;
}

/** Whether the entry (a plain word or number, or a record's top-level fields) contains the lower-cased needle. */
function entryHas(entry: unknown, needle: string): boolean {
  if (entry !== null && typeof entry === 'object') return Object.values(entry).some((v) => fieldHas(v, needle));
  return fieldHas(entry, needle);
}

/** The entries that contain the text in any text or number field, ignoring case; empty text keeps them all. */
export function filtrarLista<T>(list: readonly T[], texto: string): T[] {
  const all: T[] = Array.isArray(list) ? [...(list as readonly T[])] : [];
  const needle = lower(typeof texto === 'string' ? texto : '');
  if (needle === '') return all;
  return all.filter((entry) => entryHas(entry, needle));
}

/** The bar over a screen's navigation bar that narrows the list the screen showed when it was opened. */
export class FilterBar<T> {
  private readonly open_ = ref(false);
  private readonly text_ = ref('');
  private readonly snapshot = shallowRef<readonly T[]>([]);
  private readonly narrowed = computed<T[]>(() =>
    this.open_.value ? filtrarLista(this.snapshot.value, this.text_.value) : [...this.snapshot.value],
  );

  get abierta(): boolean {
    return this.open_.value;
  }
  get texto(): string {
    return this.text_.value;
  }
  /** The narrowed list; the whole list, in its first order, while the text is empty or the bar is closed. */
  get items(): T[] {
    return this.narrowed.value;
  }

  open(list: readonly T[]): void {
    // A copy, so later changes to the screen's own list do not move under the user's typing.
    this.snapshot.value = Array.isArray(list) ? [...(list as readonly T[])] : [];
    this.text_.value = '';
    this.open_.value = true;
  }

  setTexto(texto: string): void {
    // A text box holds what was typed without white space at its ends.
    this.text_.value = typeof texto === 'string' ? texto.trim() : '';
  }

  close(): void {
    this.open_.value = false;
    this.text_.value = '';
  }
}
