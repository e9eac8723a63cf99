// A channel for tests: each method answers as the test scripts it, and every call is kept.
import { HandlerChannel, type ChannelArgs, type MethodHandler } from './channel';

export interface ChannelCall {
  method: string;
  args: ChannelArgs;
}

export class ScriptedChannel extends HandlerChannel {
  readonly calls: ChannelCall[] = [];

  /** Answers `method` with what `handler` returns, throws or resolves to. */
  on(method: string, handler: MethodHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  /** Answers `method` with this reply every time. */
  answer(method: string, reply: unknown): this {
    return this.on(method, () => reply);
  }

  /** Fails `method` with this error every time. */
  fail(method: string, error: Error): this {
    return this.on(method, () => {
      throw error;
    });
  }

  /** Leaves `method` with no handler, as a channel without its native half. */
  unhandled(method: string): this {
    this.handlers.delete(method);
    return this;
  }

  /**
   * Holds the next calls of `method` until the test answers them, in the order they came:
   * `resolve(i, reply)` or `reject(i, error)` for the i-th held call.
   */
  hold(method: string): { resolve(i: number, reply?: unknown): void; reject(i: number, error: Error): void; readonly count: number } {
    const held: Array<{ resolve(v: unknown): void; reject(e: Error): void }> = [];
    this.on(method, () => new Promise((resolve, reject) => held.push({ resolve, reject })));
    return {
      resolve: (i, reply = null) => held[i]!.resolve(reply),
      reject: (i, error) => held[i]!.reject(error),
      get count() {
        return held.length;
      },
    };
  }

  /** The names of the methods called so far, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  override invokeMethod(method: string, args: ChannelArgs = {}): Promise<unknown> {
    this.calls.push({ method, args });
    return super.invokeMethod(method, args);
  }
}
