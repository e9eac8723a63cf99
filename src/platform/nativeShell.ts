// Whether the app runs inside its native shell rather than in a browser tab. The shell's bridge
// object is on the window before the first script runs, and Capacitor tells the platform by the
// same objects; asking here keeps Capacitor's code out of the web build's start-up page (the
// device's ports bring it along when the app runs natively).

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True in the Android shell (and in an iOS one); false in a browser. */
export function runsInNativeShell(win: object = globalThis): boolean {
  const w = win as BridgeWindow;
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
