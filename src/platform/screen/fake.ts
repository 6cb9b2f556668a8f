/** Fakes of the screen's ports for page tests: the stack records its calls, the keyboard is set by hand. */
import { type ReadonlySignal, signal } from '@preact/signals';
import { MemorySavedState } from './nav';
import type { KeyboardPort, NavPort, ParamArgs, ParamMap } from './port';

/** One navigation call as a page test sees it. */
export interface NavCall<M extends ParamMap> {
  op: 'push' | 'pop' | 'setRoot' | 'presentModal' | 'dismissModal';
  kind?: keyof M & string;
  params?: M[keyof M] | undefined;
}

/** Records navigation for page tests. */
export class FakeNav<M extends ParamMap> implements NavPort<M> {
  readonly calls: NavCall<M>[] = [];
  readonly saved = new MemorySavedState();
  push<K extends keyof M & string>(kind: K, ...[params]: ParamArgs<M, K>): void {
    this.calls.push({ op: 'push', kind, params });
  }
  pop(): void {
    this.calls.push({ op: 'pop' });
  }
  setRoot<K extends keyof M & string>(kind: K, ...[params]: ParamArgs<M, K>): void {
    this.calls.push({ op: 'setRoot', kind, params });
  }
  presentModal<K extends keyof M & string>(kind: K, ...[params]: ParamArgs<M, K>): void {
    this.calls.push({ op: 'presentModal', kind, params });
  }
  dismissModal(): void {
    this.calls.push({ op: 'dismissModal' });
  }
}

export class FakeKeyboard implements KeyboardPort {
  readonly state = signal(false);
  readonly isOpen: ReadonlySignal<boolean> = this.state;
}
