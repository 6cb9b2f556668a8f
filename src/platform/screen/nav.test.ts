/*
 * Runs `NavStack` beside a plain array of page ids, applying the same seeded random steps to both
 * and comparing them after each step, along with the order in which pages are disposed. A fixed
 * scenario then covers the root and the modal.
 */
import { describe, expect, it } from 'vitest';
import { NavStack } from './nav';

/** A small seeded generator, so a failing run can be replayed from its seed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to 32 bits, so the result stays in [0, 1). Seed 1 first gives
    // 1015568748, about 0.236, which makes the first step a push.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A few kinds of page; only the modal takes a record. */
type Kinds = { P: undefined; R: undefined; A: undefined; M: { livelink: string } };

describe('NavStack', () => {
  it.each([1, 2, 3, 42, 728608])(
    'matches a plain array over random push, pop and set-root runs (seed %i)',
    (seed) => {
      const next = random(seed);
      const disposed: number[] = [];
      let made = 0;
      const nav = new NavStack<Kinds, { id: number; dispose(): void }>(() => {
        const id = ++made;
        return { id, dispose: () => disposed.push(id) };
      });
      const model: number[] = [];
      const live = () => nav.stack.value.map((e) => e.page.id);
      for (let step = 0; step < 300; step++) {
        const r = next();
        if (r < 0.45) {
          nav.push('P');
          model.push(made);
        } else if (r < 0.85) {
          const before = model.length;
          nav.pop();
          // With one page or none, `pop` changes nothing, so the model is left alone too.
          if (before > 1) expect(disposed.at(-1)).toBe(model.pop());
        } else {
          const old = [...model];
          nav.setRoot('R');
          model.splice(0, model.length, made);
          // With `old` empty, `slice(-0)` returns the whole list; that is still empty, as the
          // stack is only empty before its first page.
          expect(disposed.slice(-old.length)).toEqual(old.length ? old : []);
        }
        expect(live()).toEqual(model);
      }
    },
  );

  it('never pops the root, and a modal lives above the stack until dismissed', () => {
    const nav = new NavStack<Kinds, object>(() => ({}));
    nav.setRoot('A');
    nav.pop();
    expect(nav.stack.value).toHaveLength(1);
    nav.presentModal('M', { livelink: 'x' });
    expect(nav.modal.value?.params).toEqual({ livelink: 'x' });
    nav.dismissModal();
    expect(nav.modal.value).toBeUndefined();
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['A']);
  });
});
