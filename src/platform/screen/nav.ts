import { batch, signal } from '@preact/signals';
import type { NavPort, ParamArgs, ParamMap, SavedStatePort } from './port';

/** A page kept on the stack, with the record it was made from. */
export type StackEntry<M extends ParamMap, P> = {
  [K in keyof M & string]: { id: number; kind: K; params: M[K]; page: P };
}[keyof M & string];

/** Makes the page of one kind from that kind's record. */
export type PageFactory<M extends ParamMap, P> = <K extends keyof M & string>(kind: K, params: M[K]) => P;

/** Saved page state that lasts as long as the run: where there is no window to keep it (tests, a build). */
export class MemorySavedState implements SavedStatePort {
  private readonly values = new Map<string, unknown>();
  get(key: string): unknown {
    return this.values.get(key);
  }
  set(key: string, value: unknown): void {
    // Kept as a copy, as the window keeps its text: a later change of the caller's object is not kept.
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, structuredClone(value));
  }
}

/** The one navigation stack: a list of page entries plus at most one modal page above them. */
export class NavStack<M extends ParamMap, P extends { dispose?(): void }> implements NavPort<M> {
  readonly stack = signal<readonly StackEntry<M, P>[]>([]);
  readonly modal = signal<StackEntry<M, P> | undefined>(undefined);
  private nextId = 1;

  constructor(
    private readonly create: PageFactory<M, P>,
    readonly saved: SavedStatePort = new MemorySavedState(),
  ) {}

  private entry<K extends keyof M & string>(kind: K, [record]: ParamArgs<M, K>): StackEntry<M, P> {
    // The push's signature lets the record be left out only where the map allows undefined; the
    // compiler does not carry that through the conditional type of `ParamArgs`.
    const params = record as M[K];
    return { id: this.nextId++, kind, params, page: this.create(kind, params) };
  }

  push<K extends keyof M & string>(kind: K, ...params: ParamArgs<M, K>): void {
    const entry = this.entry(kind, params);
    this.stack.value = [...this.stack.value, entry];
  }

  pop(): void {
    const stack = this.stack.value;
    const top = stack.at(-1);
    if (stack.length <= 1 || !top) return;
    top.page.dispose?.();
    this.stack.value = stack.slice(0, -1);
  }

  setRoot<K extends keyof M & string>(kind: K, ...params: ParamArgs<M, K>): void {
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

  presentModal<K extends keyof M & string>(kind: K, ...params: ParamArgs<M, K>): void {
    this.modal.value?.page.dispose?.();
    this.modal.value = this.entry(kind, params);
  }

  dismissModal(): void {
    this.modal.value?.page.dispose?.();
    this.modal.value = undefined;
  }

  get top(): StackEntry<M, P> | undefined {
    return this.stack.value.at(-1);
  }
}
