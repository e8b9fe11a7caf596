/*
 * Checks when a bound state redraws and which objects pass through it. `setUp` builds a fresh
 * state and counts redraws; the tests act through `bound`, then compare that count and the raw
 * state behind it.
 */
import { describe, expect, it } from 'vitest';
import { bind, plain } from './bound';

interface Item {
  label: string;
}

/**
 * `add` writes through `this`, so it must run on the raw instance: on the bound one, the write to
 * `count` would redraw once more and the count would be 2.
 */
class Counter {
  count = 0;
  private step = 1;
  add(): void {
    this.count += this.step;
  }
}

function setUp() {
  const items: Item[] = [{ label: 'a' }, { label: 'b' }];
  let picked: Item | undefined;
  // Replaced as soon as `wait` is called, since a promise runs its executor at once; hence `setUp`
  // returns a function that looks it up late.
  let release: () => void = () => undefined;
  const state = {
    text: '',
    items,
    counter: new Counter(),
    links: [['Log In', () => state.items.push({ label: 'c' })]] as [string, () => void][],
    nested: { choose: (item: Item) => (picked = item) },
    pick(item: Item) {
      picked = item;
    },
    wait: () => new Promise<void>((resolve) => (release = resolve)),
  };
  let draws = 0;
  const bound = bind(state, () => draws++);
  return { state, bound, draws: () => draws, picked: () => picked, release: () => release() };
}

describe('bind', () => {
  it('redraws after every operation and write, at any depth, and never on a read', () => {
    const cases: [string, (b: ReturnType<typeof setUp>['bound']) => void][] = [
      ['an operation', (b) => b.pick({ label: 'x' })],
      ['a nested object’s operation', (b) => b.nested.choose({ label: 'x' })],
      ['a class instance’s method, run on the instance', (b) => b.counter.add()],
      ['a function held in a tuple', (b) => b.links[0]?.[1]()],
      [
        'a write',
        (b) => {
          b.text = 'x';
        },
      ],
      [
        'a write into a nested object',
        (b) => {
          // Reaching the item only reads; the write to `label` alone redraws.
          if (b.items[0]) b.items[0].label = 'x';
        },
      ],
    ];
    for (const [what, act] of cases) {
      const { bound, draws } = setUp();
      act(bound);
      expect(draws(), what).toBe(1);
    }
    // `filter` is inherited from Array, so it is handed out unwrapped and costs no redraw.
    const { state, bound, draws } = setUp();
    expect(bound.items.filter((item) => item.label === 'a').map((item) => item.label)).toEqual(['a']);
    expect(bound.counter.count).toBe(0);
    bound.counter.add();
    expect(state.counter.count).toBe(1);
    expect(draws()).toBe(1);
  });

  it('hands operations the state’s own objects and shows a view the same bound ones at each read', () => {
    const { state, bound, picked } = setUp();
    const first = bound.items[0];
    expect(bound.items[0]).toBe(first);
    expect(bound.pick).toBe(bound.pick);
    // The argument is a bound item, which the wrapper swaps for the raw one before `pick` stores
    // it.
    if (first) bound.pick(first);
    expect(picked()).toBe(state.items[0]);
    bound.text = 'typed';
    expect(state.text).toBe('typed');
  });

  it('hands plain data to the view as it is', () => {
    const cards = plain([{ label: 'a' }]);
    let draws = 0;
    const bound = bind({ cards }, () => draws++);
    expect(bound.cards).toBe(cards);
    expect(bound.cards[0]).toBe(cards[0]);
    expect(draws).toBe(0);
  });

  it('redraws again when an operation’s promise settles', async () => {
    const { bound, draws, release } = setUp();
    const done = bound.wait();
    // The first redraw comes when `wait` returns, with its promise still pending.
    expect(draws()).toBe(1);
    release();
    await done;
    await Promise.resolve();
    expect(draws()).toBe(2);
  });
});
