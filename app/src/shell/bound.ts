/**
 * The form in which views hold a screen's state: every operation, at any
 * depth (the selectors, the strip, a card's target, a form's links), comes
 * wrapped so that the screen is redrawn once it has run, and a property a
 * view sets redraws too. A view's parameter is `Bound<S>`, which the raw
 * state does not satisfy, and the display hands each view only the bound
 * form, so no view can hold an operation that leaves the screen undrawn.
 *
 * An operation that returns a promise is redrawn once more when the promise
 * settles, for the step it waited on.
 */

declare const boundMark: unique symbol;
declare const plainMark: unique symbol;

/**
 * Data that holds no operation at any depth, which a view reads as it is:
 * the list's cards, which can be a hundred thousand, are not bound card by
 * card at every drawing.
 */
export type Plain<T extends object> = T & { readonly [plainMark]: true };

/** `T` with no operation at any depth; anything else is `never`. */
type NoOperations<T> = T extends (...args: never[]) => unknown
  ? never
  : T extends object
    ? { readonly [K in keyof T]: NoOperations<T[K]> }
    : T;

/** The objects marked plain: views get them unbound. */
const plainObjects = new WeakSet<object>();

/** Marks `value` as data that views read as it is; a value holding an operation does not compile. */
export function plain<T extends object>(value: T & NoOperations<T>): Plain<T> {
  const marked: T = value;
  plainObjects.add(marked);
  return marked as Plain<T>;
}

/** An operation that redraws its screen once it has run. */
export type BoundOperation<F extends (...args: never[]) => unknown> = F & { readonly [boundMark]: true };

/** `S` as a view holds it: each operation in it, at any depth, replaced by its redrawing version. */
export type Bound<S> = S extends { readonly [plainMark]: true }
  ? S
  : S extends (...args: infer A) => infer R
    ? BoundOperation<(...args: A) => R>
    : S extends object
      ? { [K in keyof S]: Bound<S[K]> }
      : S;

/** The raw object behind each bound one, so that operations get what the state holds, not a wrapper. */
const targets = new WeakMap<object, object>();

const unwrap = (value: unknown): unknown =>
  (typeof value === 'object' || typeof value === 'function') && value !== null ? (targets.get(value) ?? value) : value;

/** Plain objects, arrays and class instances are bound; the platform's own objects (Map, Date, elements) are not. */
function bindable(value: object): boolean {
  return Array.isArray(value) || Object.prototype.toString.call(value) === '[object Object]';
}

/** Whether `key` names an operation of `target`: its own, or its class's, but never one of Object's or Array's. */
function isOperation(target: object, key: PropertyKey): boolean {
  if (Array.isArray(target)) return Object.hasOwn(target, key);
  return !(key in Object.prototype) || Object.hasOwn(target, key);
}

/**
 * The bound form of `state`: reads go through to the state as it stands,
 * operations and writes call `redraw` after them. Bound objects and
 * operations are made once per object, so a view sees the same ones at
 * every drawing.
 */
export function bind<S extends object>(state: S, redraw: () => void): Bound<S> {
  const objects = new WeakMap<object, object>();
  const operations = new WeakMap<object, Map<PropertyKey, unknown>>();

  const operation = (target: object, key: PropertyKey, run: (...args: unknown[]) => unknown) => {
    let ofTarget = operations.get(target);
    if (!ofTarget) {
      ofTarget = new Map();
      operations.set(target, ofTarget);
    }
    const known = ofTarget.get(key) as { readonly run: unknown; readonly wrapped: unknown } | undefined;
    if (known?.run === run) return known.wrapped;
    const wrapped = (...args: unknown[]) => {
      const result = run.apply(target, args.map(unwrap));
      redraw();
      if (result instanceof Promise) void result.finally(redraw).catch(() => undefined);
      return result;
    };
    ofTarget.set(key, { run, wrapped });
    return wrapped;
  };

  const wrap = (target: object): object => {
    const known = objects.get(target);
    if (known) return known;
    const proxy = new Proxy(target, {
      get(object, key) {
        const value: unknown = Reflect.get(object, key);
        const descriptor = Object.getOwnPropertyDescriptor(object, key);
        // A frozen property must read as itself.
        if (descriptor && !descriptor.configurable && !descriptor.writable && !descriptor.get) return value;
        if (typeof value === 'function') {
          return isOperation(object, key) ? operation(object, key, value as (...args: unknown[]) => unknown) : value;
        }
        return typeof value === 'object' && value !== null && bindable(value) && !plainObjects.has(value)
          ? wrap(value)
          : value;
      },
      set(object, key, value) {
        const done = Reflect.set(object, key, unwrap(value));
        redraw();
        return done;
      },
    });
    objects.set(target, proxy);
    targets.set(proxy, target);
    return proxy;
  };

  return wrap(state) as Bound<S>;
}
