import { batch, signal } from '@preact/signals';
import type { NavPort, Params } from './port';

export interface StackEntry<K extends string> {
  id: number;
  kind: K;
  params: Params;
  page: { dispose?(): void };
}

export type PageFactory<K extends string> = (kind: K, params: Params) => StackEntry<K>['page'];

/** The one navigation stack: a list of page entries plus at most one modal page above them. */
export class NavStack<K extends string> implements NavPort<K> {
  readonly stack = signal<readonly StackEntry<K>[]>([]);
  readonly modal = signal<StackEntry<K> | undefined>(undefined);
  private nextId = 1;

  constructor(private readonly create: PageFactory<K>) {}

  private entry(kind: K, params: Params = {}): StackEntry<K> {
    return { id: this.nextId++, kind, params, page: this.create(kind, params) };
  }

  push(kind: K, params?: Params): void {
    const entry = this.entry(kind, params);
    this.stack.value = [...this.stack.value, entry];
  }

  pop(): void {
    const stack = this.stack.value;
    if (stack.length <= 1) return;
    stack.at(-1)!.page.dispose?.();
    this.stack.value = stack.slice(0, -1);
  }

  setRoot(kind: K, params?: Params): void {
    const old = this.stack.value;
    const oldModal = this.modal.value;
    const entry = this.entry(kind, params);
    batch(() => {
      this.stack.value = [entry];
      this.modal.value = undefined;
    });
    for (const e of old) e.page.dispose?.();
    oldModal?.page.dispose?.();
  }

  presentModal(kind: K, params?: Params): void {
    this.modal.value?.page.dispose?.();
    this.modal.value = this.entry(kind, params);
  }

  dismissModal(): void {
    this.modal.value?.page.dispose?.();
    this.modal.value = undefined;
  }

  get top(): StackEntry<K> | undefined {
    return this.stack.value.at(-1);
  }
}

/** Records navigation for page tests. */
export class FakeNav<K extends string = string> implements NavPort<K> {
  readonly calls: Array<{
    op: 'push' | 'pop' | 'setRoot' | 'presentModal' | 'dismissModal';
    kind?: K;
    params?: Params;
  }> = [];
  push(kind: K, params?: Params): void {
    this.calls.push({ op: 'push', kind, params });
  }
  pop(): void {
    this.calls.push({ op: 'pop' });
  }
  setRoot(kind: K, params?: Params): void {
    this.calls.push({ op: 'setRoot', kind, params });
  }
  presentModal(kind: K, params?: Params): void {
    this.calls.push({ op: 'presentModal', kind, params });
  }
  dismissModal(): void {
    this.calls.push({ op: 'dismissModal' });
  }
}
