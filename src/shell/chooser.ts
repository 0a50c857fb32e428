import { computed, ref, shallowRef } from 'vue';
import { contieneTexto } from './filterBar';

export interface ChooserOptions<T> {
  title: string;
  /** The option's field that becomes the screen's value. */
  field: keyof T & string;
  rowText(option: T): string;
  onChoice?(value: unknown): void;
}

/** A full-screen list of options with a search box; choosing one keeps one named field of it. */
export class ModalChooser<T> {
  readonly title: string;
  private readonly open_ = ref(false);
  private readonly search = ref('');
  private readonly options = shallowRef<readonly T[]>([]);
  private readonly chosen = shallowRef<unknown>(undefined);
  private readonly rows = computed<T[]>(() => {
    const texto = this.search.value.trim();
    return this.options.value.filter((o) => texto === '' || contieneTexto(this.textoFila(o), texto));
  });

  constructor(private readonly opts: ChooserOptions<T>) {
    this.title = opts.title;
  }

  get abierto(): boolean {
    return this.open_.value;
  }
  get busqueda(): string {
    return this.search.value;
  }
  set busqueda(text: string) {
    this.setBusqueda(text);
  }
  get opciones(): readonly T[] {
    return this.options.value;
  }
  set opciones(list: readonly T[]) {
    this.options.value = Array.isArray(list) ? list : [];
  }
  /** The options whose row text contains the search text, ignoring case. */
  get filas(): T[] {
    return this.rows.value;
  }
  get value(): unknown {
    return this.chosen.value;
  }
  set value(v: unknown) {
    this.chosen.value = v;
  }

  /** The text of an option's row; a row the screen cannot describe is blank rather than a fault. */
  textoFila(option: T): string {
    try {
      const text = this.opts.rowText(option);
      return typeof text === 'string' ? text : String(text ?? '');
    } catch {
      return '';
    }
  }

  setBusqueda(text: string): void {
    this.search.value = typeof text === 'string' ? text : '';
  }

  open(): void {
    this.search.value = '';
    this.open_.value = true;
  }

  close(): void {
    this.open_.value = false;
  }

  choose(option: T): void {
    this.close();
    if (option === null || typeof option !== 'object') return;
    this.chosen.value = (option as Record<string, unknown>)[this.opts.field];
    this.opts.onChoice?.(this.chosen.value);
  }
}
