import { Signal, signal, WritableSignal } from '@angular/core';

/**
 * A form's state: one frozen record, replaced whole by every edit, so a screen and its checks always read one
 * consistent value and nothing changes it in place. A record of a class keeps its class, and so its methods.
 */
export class FormState<T extends object> {
  private readonly state: WritableSignal<Readonly<T>>;
  readonly value: Signal<Readonly<T>>;

  constructor(initial: T) {
    this.state = signal(Object.freeze(initial));
    this.value = this.state.asReadonly();
  }

  /** One field as typed or chosen. */
  edit<K extends keyof T>(field: K, value: T[K]): void {
    this.patch({ [field]: value } as unknown as Partial<T>);
  }

  /** Several fields at once, such as a record read back from the device. */
  patch(changes: Partial<T>): void {
    this.state.update((current) => Object.freeze(Object.assign(Object.create(Object.getPrototypeOf(current) as object) as T, current, changes)));
  }

  /** A whole new record, such as the backend's answer. */
  replace(record: T): void {
    this.state.set(Object.freeze(record));
  }
}
