export interface Subscription {
  /** Stops delivery; events already published but not yet delivered are dropped too. */
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

type StreamEvent<T> = { kind: "value"; value: T } | { kind: "error"; error: unknown };

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

/**
 * The latest value of something a controller owns, for any number of listeners.
 * A new listener first gets the latest event, then every later one. Delivery is always
 * asynchronous (a microtask per event), so a listener never runs inside `add`.
 */
export class StreamObject<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: StreamEvent<T> | null = null;
  private latestValue: { value: T } | null = null;

  readonly stream: Stream<T> = {
    listen: (onData, onError) => this.listen(onData, onError),
  };

  constructor(initialValue?: T | null) {
    if (initialValue !== undefined && initialValue !== null) this.add(initialValue);
  }

  get hasValue(): boolean {
    return this.latestValue !== null;
  }

  /** The latest published value; reading it before any value was published is a fault. */
  get value(): T {
    if (this.latestValue === null) throw new Error("StreamObject has no value yet");
    return this.latestValue.value;
  }

  add(value: T): void {
    this.latestValue = { value };
    this.publish({ kind: "value", value });
  }

  /** Publishes an error event; the latest value stays as it was. */
  addError(error: unknown): void {
    this.publish({ kind: "error", error });
  }

  private publish(event: StreamEvent<T>): void {
    this.latest = event;
    for (const listener of this.listeners) deliver(listener, event);
  }

  private listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError, active: true };
    this.listeners.add(listener);
    if (this.latest !== null) deliver(listener, this.latest);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }
}

function deliver<T>(listener: Listener<T>, event: StreamEvent<T>): void {
  queueMicrotask(() => {
    if (!listener.active) return;
    if (event.kind === "value") {
      listener.onData(event.value);
    } else if (listener.onError) {
      listener.onError(event.error);
    } else {
      // Nobody handles it: surface it as an uncaught error rather than lose it.
      throw event.error;
    }
  });
}
