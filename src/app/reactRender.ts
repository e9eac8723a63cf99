/*
 * Gives antd-mobile a render function that keeps one React root on each container, so a second
 * render into it updates that root.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __admRoot?: Root };


let installed = false;

/** antd-mobile's imperative overlays need to be told how React 19 mounts a root. */
export function installReactRender(): void {
  // The session loader may call this again on a retry, so repeats end here.
  if (installed) return;
  installed = true;
  unstableSetRender((node, target) => {
    const container = target as Container;
    container.__admRoot ??= createRoot(container);
    const root = container.__admRoot;
    root.render(node);
    return async () => {
      // React objects to unmounting a root synchronously while it is rendering, so the unmount
      // waits for a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete container.__admRoot;
    };
  });
}
