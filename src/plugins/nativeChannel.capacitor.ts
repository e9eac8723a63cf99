// A method channel over a Capacitor plug-in of the app's own. The native half registers a
// plug-in with one method, "invoke", that takes {method, args} and resolves with {reply};
// it rejects a method it does not know as unimplemented, and a failure with a code and a
// message. Byte arrays cannot cross the bridge as they are, so they travel, in both
// directions, as {"$bytes": "<base64>"}.
//
// A plug-in with an event channel also has "listen" and "cancel", each taking {channel}, and
// sends Capacitor events named after the channel: {event} for each event, {error: {code,
// message}} for an error on the stream, {done: true} at its end.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import {
  isChannelMap,
  MissingHandlerError,
  PlatformError,
  type ChannelArgs,
  type EventChannel,
  type EventSink,
  type EventSubscription,
  type MethodChannel,
} from './channel';

interface NativeChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ reply?: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(eventName: string, listener: (data: NativeEvent) => void): Promise<PluginListenerHandle>;
}

interface NativeEvent {
  event?: unknown;
  error?: { code?: unknown; message?: unknown };
  done?: boolean;
}

const plugins = new Map<string, NativeChannelPlugin>();
/** One registration per plug-in name, shared by its method and event channels. */
function pluginNamed(name: string): NativeChannelPlugin {
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<NativeChannelPlugin>(name);
    plugins.set(name, plugin);
  }
  return plugin;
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
    this.plugin = pluginNamed(pluginName);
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

/** An event channel over the same kind of plug-in. */
export class CapacitorEventChannel implements EventChannel {
  private readonly plugin: NativeChannelPlugin;

  constructor(
    readonly name: string,
    pluginName: string,
  ) {
    this.plugin = pluginNamed(pluginName);
  }

  async listen(sink: EventSink): Promise<EventSubscription> {
    const handle = await this.plugin.addListener(this.name, (data) => {
      if (data.done) sink.done();
      else if (data.error) sink.error(channelError(this.name, 'listen', data.error));
      else sink.event(fromWire(data.event));
    });
    try {
      await this.plugin.listen({ channel: this.name });
    } catch (e) {
      await handle.remove();
      throw channelError(this.name, 'listen', e);
    }
    let open = true;
    return {
      cancel: async () => {
        if (!open) return;
        open = false;
        try {
          await this.plugin.cancel({ channel: this.name });
        } finally {
          await handle.remove();
        }
      },
    };
  }
}
