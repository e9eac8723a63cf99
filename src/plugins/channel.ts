// The seam to the app's own native plug-ins: a named method channel that carries one call and
// its reply at a time. Arguments and replies are the values of the standard message codec:
// null, booleans, numbers, texts, byte arrays, lists, and maps with text keys.

export type ChannelValue = null | boolean | number | string | Uint8Array | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

/** The arguments of one call: a map of named values. */
export type ChannelArgs = { readonly [key: string]: ChannelValue };

export interface MethodChannel {
  readonly name: string;
  /**
   * Sends `method` with its arguments and resolves with the reply (null for none). The reply
   * is whatever the other side sent, so callers check its kind. Rejects with a
   * `MissingHandlerError` when no native half answers the method, with a `PlatformError` when
   * the native half reports a failure.
   */
  invokeMethod(method: string, args?: ChannelArgs): Promise<unknown>;
}

/** No native half handles the method on this channel (not installed, or not this method). */
export class MissingHandlerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

/** The native half reported a failure: its code, and a message when it gave one. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    readonly nativeMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(nativeMessage === null ? code : `${code}: ${nativeMessage}`);
    this.name = 'PlatformError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply, or a value inside one, is not of the kind the caller reads it as. */
export class ChannelReplyError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelReplyError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A channel whose other side is loaded on its first call, so a browser stand-in that only a
 * later screen uses stays out of the start-up bundle. A load that failed is tried again.
 */
export function lazyChannel(name: string, load: () => Promise<MethodChannel>): MethodChannel {
  let loading: Promise<MethodChannel> | null = null;
  return {
    name,
    async invokeMethod(method, args) {
      loading ??= load().catch((e: unknown) => {
        loading = null;
        throw e;
      });
      return (await loading).invokeMethod(method, args);
    },
  };
}

/** What answers one method on a channel that is served in JavaScript. */
export type MethodHandler = (args: ChannelArgs) => unknown;

/**
 * A channel answered by handlers in JavaScript (the browser stand-ins and the tests' fakes).
 * A method without a handler fails as it does when no native half is there.
 */
export class HandlerChannel implements MethodChannel {
  protected readonly handlers: Map<string, MethodHandler>;

  constructor(
    readonly name: string,
    handlers: Readonly<Record<string, MethodHandler>> = {},
  ) {
    this.handlers = new Map(Object.entries(handlers));
  }

  async invokeMethod(method: string, args: ChannelArgs = {}): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingHandlerError(this.name, method);
    return (await handler(args)) ?? null;
  }
}

export function isChannelMap(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The kind of a value as an error text names it. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  if (typeof value === 'object') return 'map';
  return typeof value === 'string' ? 'text' : typeof value;
}

/**
 * Reads the keys of a map reply, each as the kind it must hold or nothing. A wrong kind fails
 * with a `ChannelReplyError` naming the method and the key.
 */
export class ReplyMap {
  private constructor(
    private readonly where: string,
    private readonly map: { readonly [key: string]: unknown },
  ) {}

  /** A reply that is a map, or nothing (read as a map without keys); anything else fails. */
  static of(where: string, reply: unknown): ReplyMap {
    if (reply === null || reply === undefined) return new ReplyMap(where, {});
    if (!isChannelMap(reply)) throw new ChannelReplyError(`${where}: the reply is a ${kindOf(reply)}, not a map`);
    return new ReplyMap(where, reply);
  }

  /** The value at `key`, of any kind; null when missing. */
  raw(key: string): unknown {
    return this.map[key] ?? null;
  }

  /** A number taken as a whole number, a fraction cut toward zero; null when missing. */
  int(key: string): number | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.wrongKind(key, value, 'a number');
    return Math.trunc(value);
  }

  text(key: string): string | null {
    const value = this.raw(key);
    if (value === null || typeof value === 'string') return value;
    throw this.wrongKind(key, value, 'a text');
  }

  bool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === null || typeof value === 'boolean') return value;
    throw this.wrongKind(key, value, 'a boolean');
  }

  private wrongKind(key: string, value: unknown, wanted: string): ChannelReplyError {
    return new ChannelReplyError(`${this.where}: "${key}" is a ${kindOf(value)}, not ${wanted}`);
  }
}

/** A reply that must be a text or nothing. */
export function replyText(where: string, reply: unknown): string | null {
  if (reply === null || reply === undefined || typeof reply === 'string') return reply ?? null;
  throw new ChannelReplyError(`${where}: the reply is a ${kindOf(reply)}, not a text`);
}

/** A reply that must be a boolean or nothing. */
export function replyBool(where: string, reply: unknown): boolean | null {
  if (reply === null || reply === undefined || typeof reply === 'boolean') return reply ?? null;
  throw new ChannelReplyError(`${where}: the reply is a ${kindOf(reply)}, not a boolean`);
}

/** The text form of any channel value, as a failure message quotes it. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isChannelMap(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')}}`;
  return String(value);
}

/** What one subscription to an event channel hears. */
export interface EventSink {
  event(value: unknown): void;
  /** The native half reported an error on the stream; the stream goes on. */
  error(error: unknown): void;
  /** The stream ended. */
  done(): void;
}

export interface EventSubscription {
  /** Ends the subscription (the native half is told to stop sending); harmless twice. */
  cancel(): Promise<void>;
}

/**
 * A named stream of events from a native half, listened to as a broadcast. Listening tells the
 * native side to start sending ("listen"); cancelling tells it to stop ("cancel"). `listen`
 * resolves once the subscription is open, so that nothing sent after it is missed.
 */
export interface EventChannel {
  readonly name: string;
  listen(sink: EventSink): Promise<EventSubscription>;
}

/** An event channel served in JavaScript: what it emits reaches every open subscription. */
export class HandlerEventChannel implements EventChannel {
  private readonly sinks = new Set<EventSink>();

  constructor(
    readonly name: string,
    private readonly hooks: { onListen?(): void; onCancel?(): void } = {},
  ) {}

  async listen(sink: EventSink): Promise<EventSubscription> {
    this.sinks.add(sink);
    this.hooks.onListen?.();
    return {
      cancel: async () => {
        if (this.sinks.delete(sink)) this.hooks.onCancel?.();
      },
    };
  }

  /** How many subscriptions are open. */
  get listeners(): number {
    return this.sinks.size;
  }

  emit(value: unknown): void {
    for (const sink of [...this.sinks]) sink.event(value);
  }

  fail(error: unknown): void {
    for (const sink of [...this.sinks]) sink.error(error);
  }

  end(): void {
    const sinks = [...this.sinks];
    this.sinks.clear();
    for (const sink of sinks) sink.done();
  }
}
