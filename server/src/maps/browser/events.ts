// The event namespace and MVCObject: listeners kept per instance, triggered by name.

export type Handler = (...args: unknown[]) => void;

/**
 * Weak keys let an instance be collected together with its listeners once nothing else refers to
 * it.
 */
const listenersByInstance = new WeakMap<object, Map<string, MapsEventListener[]>>();

/**
 * Returns the stored array itself, made on first use, so callers change the registration by
 * pushing and splicing.
 */
function listenersOf(instance: object, name: string): MapsEventListener[] {
  let all = listenersByInstance.get(instance);
  if (!all) listenersByInstance.set(instance, (all = new Map()));
  let list = all.get(name);
  if (!list) all.set(name, (list = []));
  return list;
}

export class MapsEventListener {
  constructor(
    readonly instance: object,
    readonly name: string,
    readonly handler: Handler,
    readonly once: boolean,
  ) {}

  remove(): void {
    const list = listenersOf(this.instance, this.name);
    const at = list.indexOf(this);
    // Without the check, a second `remove` would splice at -1 and take out the last listener of
    // someone else.
    if (at >= 0) list.splice(at, 1);
  }
}

function listen(instance: object, name: string, handler: Handler, once: boolean): MapsEventListener {
  const listener = new MapsEventListener(instance, name, handler, once);
  listenersOf(instance, name).push(listener);
  return listener;
}

export const event = {
  addListener: (instance: object, name: string, handler: Handler) => listen(instance, name, handler, false),
  addListenerOnce: (instance: object, name: string, handler: Handler) => listen(instance, name, handler, true),
  // DOM listeners stay with the element and not in the map above, so the clear functions don't
  // reach them. Removal needs the same capture flag, which the returned object keeps.
  addDomListener(element: EventTarget, name: string, handler: EventListener, capture?: boolean) {
    element.addEventListener(name, handler, !!capture);
    return { remove: () => element.removeEventListener(name, handler, !!capture) };
  },
  removeListener(listener: MapsEventListener | null | undefined): void {
    if (listener) listener.remove();
  },
  clearListeners(instance: object, name: string): void {
    listenersByInstance.get(instance)?.delete(name);
  },
  clearInstanceListeners(instance: object): void {
    listenersByInstance.delete(instance);
  },
  trigger(instance: object, name: string, ...args: unknown[]): void {
    // Works on a copy, so handlers may add or remove listeners meanwhile. One added now waits for
    // the next trigger; one removed now still runs in this round.
    for (const listener of listenersOf(instance, name).slice()) {
      // Removed before the call, so a handler that triggers the same event again isn't run twice.
      if (listener.once) listener.remove();
      listener.handler.apply(instance, args);
    }
  },
};

export class MVCObject {
  readonly #values = new Map<string, unknown>();

  addListener(name: string, handler: Handler): MapsEventListener {
    return event.addListener(this, name, handler);
  }

  get(key: string): unknown {
    return this.#values.get(key);
  }

  /**
   * The value is stored first, so handlers of "zoom_changed" read the new zoom. The event fires
   * even when the value is unchanged.
   */
  set(key: string, value: unknown): void {
    this.#values.set(key, value);
    event.trigger(this, `${key}_changed`);
  }

  /**
   * Keys are set one at a time: a handler for the first key still sees the old values of the later
   * ones.
   */
  setValues(values: Record<string, unknown>): void {
    for (const key of Object.keys(values)) this.set(key, values[key]);
  }

  notify(key: string): void {
    event.trigger(this, `${key}_changed`);
  }
}
