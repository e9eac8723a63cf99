// A method channel over a Capacitor plug-in of the app's own. The native half registers a
// plug-in with one method, "invoke", that takes {method, args} and resolves with {reply};
// it rejects a method it does not know as unimplemented, and a failure with a code and a
// message. Byte arrays cannot cross the bridge as they are, so they travel, in both
// directions, as {"$bytes": "<base64>"}.
import { registerPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { isChannelMap, MissingHandlerError, PlatformError, type ChannelArgs, type MethodChannel } from './channel';

interface NativeChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ reply?: unknown }>;
}

const BYTES = '$bytes';

/** The JSON form of a channel value. */
export function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (isChannelMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  return value ?? null;
}

/** A channel value from its JSON form. */
export function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (isChannelMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === BYTES && typeof value[BYTES] === 'string') return base64ToBytes(value[BYTES]);
    return Object.fromEntries(keys.map((k) => [k, fromWire(value[k])]));
  }
  return value ?? null;
}

export class CapacitorChannel implements MethodChannel {
  private readonly plugin: NativeChannelPlugin;

  constructor(
    readonly name: string,
    pluginName: string,
  ) {
    this.plugin = registerPlugin<NativeChannelPlugin>(pluginName);
  }

  async invokeMethod(method: string, args: ChannelArgs = {}): Promise<unknown> {
    const wire = toWire(args);
    let result: { reply?: unknown } | undefined;
    try {
      result = await this.plugin.invoke({ method, args: wire });
    } catch (e) {
      throw channelError(this.name, method, e);
    }
    return fromWire(result?.reply);
  }
}

/**
 * What a rejection of the bridge means on the channel: an unimplemented method or plug-in is
 * a missing handler; anything else the native side rejected with is a platform error.
 */
export function channelError(channel: string, method: string, e: unknown): Error {
  const { code, message, data } = (typeof e === 'object' && e !== null ? e : { message: String(e) }) as { code?: unknown; message?: unknown; data?: unknown };
  if (code === 'UNIMPLEMENTED') return new MissingHandlerError(channel, method);
  const text = typeof message === 'string' && message !== '' ? message : null;
  return new PlatformError(typeof code === 'string' && code !== '' ? code : 'ERROR', text, data ?? null);
}
