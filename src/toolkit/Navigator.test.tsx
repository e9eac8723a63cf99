/*
 * Checks the navigation stack through a mounted `Navigator`: how entries open, cover one another,
 * refuse to leave, close and hand back results. Most tests wrap each navigation call in `step`, so
 * that the view follows, then move fake time past the transition before looking at the screen. Two
 * moments are kept apart: a plain `pop` shortens the stack at once, while the page stays drawn and
 * its push unresolved until the exit has run. `track` records whether a promise has settled and
 * with what, so a test can also assert that it has not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { Navigator } from './Navigator';
import { createNavigatorKey } from './NavigatorKey';
import { OVERLAY_SETTLE_MS, PAGE_TRANSITION_MS, type NavigatorState } from './NavigatorState';
import { RouteObserver, type NavigatorObserver } from './RouteObserver';
import { showDialog } from './showDialog';
import { showModalBottomSheet } from './showModalBottomSheet';
import { useListenable } from './useListenable';
import { usePageSignal, useNavigator, useRoute } from './useNavigator';
import { useWillPop } from './useWillPop';
import { advance, mountNavigator as mount, track } from '../testing/navigatorHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a navigation call inside act, so the view follows; hands back what it returned, boxed
 *  (a promise returned bare would be awaited here). */
async function step<T>(fn: () => T): Promise<{ value: T }> {
  // Filled inside `act` and read after it. The `!` holds because `fn` runs before `act` resolves,
  // and if it throws, `act` rejects and the return is never reached.
  let box!: { value: T };
  await act(async () => {
    box = { value: fn() };
  });
  return box;
}

/**
 * A page with state that can be seen: the count would fall back to 0 if the component were mounted
 * anew, so a kept count proves that it was not.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN((x) => x + 1)}>
      {label}:{n}
    </button>
  );
}

describe('push and pop', () => {
  it.each([
    ['pop with a value', (nav: NavigatorState) => nav.pop('picked'), 'picked'],
    ['pop without a value', (nav: NavigatorState) => nav.pop(), undefined],
    ['maybePop with a value', (nav: NavigatorState) => void nav.maybePop(42), 42],
    ['popUntil the root', (nav: NavigatorState) => nav.popUntil((r) => r.isFirst), undefined],
    ['removeRoute with a value', (nav: NavigatorState) => nav.removeRoute(nav.currentRoute, 'gone'), 'gone'],
  ])('%s: the push resolves with that result after the page has gone out', async (_, close, expected) => {
    // The result type is `unknown` so that one push serves the rows that answer with a string, a
    // number or nothing.
    const { nav } = mount();
    const result = (await step(() => track(nav.push<unknown>(<p>details</p>)))).value;
    await advance(PAGE_TRANSITION_MS);
    expect(nav.depth).toBe(2);

    await step(() => close(nav));
    expect(nav.depth).toBe(1);
    expect(nav.canPop()).toBe(false);
    // One millisecond short of the end, the entry has left the stack but its page is still drawn
    // and its promise open; the last millisecond settles both.
    await advance(PAGE_TRANSITION_MS - 1);
    expect(result.settled).toBe(false);
    expect(screen.getByText('details')).toBeInTheDocument();

    await advance(1);
    expect(result).toEqual({ settled: true, value: expected });
    expect(screen.queryByText('details')).toBeNull();
  });

  it('puts a pushed page\'s layer on screen first and builds the page after it', async () => {
    const { nav } = mount();
    // Null until the page is first built. The `??=` below keeps that first answer, since a later
    // redraw would find the layer in any case and hide a failure.
    let layerOnScreen: boolean | null = null;
    function Page() {
      // At its first build: was its layer put in the page already?
      layerOnScreen ??= document.querySelector('[data-route="probe"]') !== null;
      return <p>details</p>;
    }
    await step(() => void nav.push(<Page />, { name: 'probe' }));
    expect(screen.getByText('details')).toBeInTheDocument();
    expect(layerOnScreen).toBe(true);
  });

  it('hides covered pages but keeps them mounted, with their state and timers', async () => {
    // Counts seconds for as long as it stays mounted, so it shows whether a hidden page's timers
    // go on running.
    function Clock() {
      const [ticks, setTicks] = useState(0);
      useEffect(() => {
        const id = setInterval(() => setTicks((t) => t + 1), 1000);
        return () => clearInterval(id);
      }, []);
      return <span>ticks:{ticks}</span>;
    }
    const { nav } = mount(
      <>
        <Counter label="root" />
        <Clock />
      </>,
    );
    fireEvent.click(screen.getByText('root:0'));
    fireEvent.click(screen.getByText('root:1'));

    const a = (await step(() => track(nav.push(<Counter label="a" />)))).value;
    // While the new page slides in, the one beneath still shows.
    expect(screen.getByText('root:2')).toBeVisible();
    await advance(PAGE_TRANSITION_MS);
    expect(screen.getByText('root:2')).not.toBeVisible();
    expect(screen.getByText('a:0')).toBeVisible();
    fireEvent.click(screen.getByText('a:0'));

    await step(() => nav.push(<Counter label="b" />));
    await advance(3000);
    expect(screen.getByText('a:1')).not.toBeVisible();
    // The clock has run for one transition plus 3000 ms, which makes three ticks as long as a
    // transition takes less than a second.
    expect(screen.getByText(/^ticks:/)).toHaveTextContent('ticks:3');

    await step(() => nav.pop());
    await advance(PAGE_TRANSITION_MS);
    expect(screen.getByText('a:1')).toBeVisible();
    expect(screen.queryByText(/^b:/)).toBeNull();

    await step(() => nav.pop());
    await advance(PAGE_TRANSITION_MS);
    expect(screen.getByText('root:2')).toBeVisible();
    expect(a.settled).toBe(true);
  });

  it('lets the root change what it shows beneath a pushed page', async () => {
    class Login extends ChangeNotifier {
      loggedIn = false;
      set(value: boolean) {
        this.loggedIn = value;
        this.notifyListeners();
      }
    }
    const login = new Login();
    const key = createNavigatorKey();
    // Stands outside the navigator and hands it a new `home` when the login changes. The pushed
    // page belongs to the stack, not to `home`, so it must live through that change.
    function App() {
      useListenable(login);
      return <Navigator navigatorKey={key} home={login.loggedIn ? <p>shell</p> : <p>login screen</p>} />;
    }
    render(<App />);
    const nav = key.current!;
    await step(() => nav.push(<Counter label="settings" />));
    await advance(PAGE_TRANSITION_MS);
    // Raises the count to 1, so that `settings:1` after the login proves the page was kept rather
    // than rebuilt.
    fireEvent.click(screen.getByText('settings:0'));

    await step(() => login.set(true));
    expect(screen.queryByText('login screen')).toBeNull();
    expect(screen.getByText('shell')).not.toBeVisible();
    expect(screen.getByText('settings:1')).toBeVisible();
    expect(nav.depth).toBe(2);

    await step(() => nav.pop());
    await advance(PAGE_TRANSITION_MS);
    expect(screen.getByText('shell')).toBeVisible();
  });

  it('gives the builder its entry, and popUntil stops where the predicate holds', async () => {
    const { nav } = mount();
    const names: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      // No time passes between the pushes, so each page is pushed while the one before is still
      // coming in.
      await step(() => nav.push((route) => <p>page {route.name}</p>, { name }));
    }
    await advance(PAGE_TRANSITION_MS);
    for (const route of nav.routes) names.push(route.name ?? '?');
    // The list runs from the bottom of the stack to the top and includes the root, under the name
    // `/`.
    expect(names).toEqual(['/', 'a', 'b', 'c']);

    // The entry that matches stays: `c` and `b` are closed and `a` becomes the current one.
    await step(() => nav.popUntil((route) => route.name === 'a'));
    expect(nav.currentRoute.name).toBe('a');
    await advance(PAGE_TRANSITION_MS);
    expect(screen.getByText('page a')).toBeVisible();
    expect(screen.queryByText('page b')).toBeNull();
    expect(screen.queryByText('page c')).toBeNull();
  });

  it('pushReplacement closes the old page with the given result and keeps the depth', async () => {
    const { nav } = mount();
    const first = (await step(() => track(nav.push(<p>step one</p>)))).value;
    await advance(PAGE_TRANSITION_MS);
    // The third argument is the result for the page being replaced; the new page's own result
    // comes through the promise returned here.
    const second = (await step(() => track(nav.pushReplacement<string>(<p>step two</p>, {}, 'replaced')))).value;
    expect(nav.depth).toBe(2);
    await advance(PAGE_TRANSITION_MS);
    expect(first).toEqual({ settled: true, value: 'replaced' });
    expect(screen.queryByText('step one')).toBeNull();
    expect(screen.getByText('step two')).toBeVisible();

    await step(() => nav.pop('done'));
    await advance(PAGE_TRANSITION_MS);
    // The replacing page has a promise of its own, still open after the first one settled with
    // "replaced".
    expect(second).toEqual({ settled: true, value: 'done' });
  });

  it('does nothing when asked to pop the root', async () => {
    const { nav } = mount();
    await step(() => nav.pop('x'));
    // Two awaits: the inner one gets the box from `step`, the outer one the answer of `maybePop`
    // inside it. False means that nothing was closed.
    expect(await (await step(() => nav.maybePop())).value).toBe(false);
    expect(nav.depth).toBe(1);
    expect(screen.getByText('home')).toBeVisible();
  });
});

describe('refusing a pop', () => {
  // Refuses or allows leaving by way of `answer`, which may reply at once or through a promise. It
  // is asked again on each attempt, so a test can change the reply between two presses.
  function Guarded({ answer }: { answer: () => boolean | Promise<boolean> }) {
    useWillPop(answer);
    return <p>form</p>;
  }

  it.each([
    ['a plain refusal', () => false],
    ['a refusal that takes a while', () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100))],
  ])('%s blocks maybePop and the back action, but not pop', async (_, answer) => {
    const { nav, back } = mount();
    const result = (await step(() => track(nav.push(<Guarded answer={answer} />)))).value;
    await advance(PAGE_TRANSITION_MS);

    const refused = (await step(() => track(nav.maybePop('nope')))).value;
    // Gives the slow row's check its 100 ms; `maybePop` cannot answer before the check has.
    await advance(100);
    expect(refused).toEqual({ settled: true, value: false });

    // The press returns before a slow check has replied, so true says that the press was taken,
    // not that the page closed.
    let handled = false;
    await step(() => {
      handled = back.press();
    });
    // Long enough for the slow check and for an exit after it, so a page wrongly let go would be
    // gone by the expectations below.
    await advance(PAGE_TRANSITION_MS + 100);
    expect(handled).toBe(true);
    expect(nav.depth).toBe(2);
    expect(screen.getByText('form')).toBeVisible();

    // `pop` goes ahead without the page's consent, so code that must respect a refusal has to call
    // `maybePop`.
    await step(() => nav.pop('forced'));
    await advance(PAGE_TRANSITION_MS);
    expect(result).toEqual({ settled: true, value: 'forced' });
  });

  it('lets the page go once its check allows it', async () => {
    let allow = false;
    const { nav, back } = mount();
    await step(() => nav.push(<Guarded answer={() => allow} />));
    await step(() => back.press());
    expect(nav.depth).toBe(2);
    allow = true;
    await step(() => back.press());
    expect(nav.depth).toBe(1);
  });
});

describe('the back action', () => {
  it('closes the topmost dialog, then the sheet, then the page, then leaves it to the platform', async () => {
    const { nav, back } = mount();
    const page = (await step(() => track(nav.push(<p>page</p>)))).value;
    const sheet = (await step(() => track(showModalBottomSheet(nav, () => <p>sheet</p>)))).value;
    const dialog = (await step(() => track(showDialog(nav, () => <p>dialog</p>)))).value;
    await advance(PAGE_TRANSITION_MS);

    const presses: boolean[] = [];
    // Waits after each press until the closed entry has settled, because the results are read
    // straight afterwards. The wait also covers the third press, which closes a page rather than
    // an overlay.
    const press = async () => {
      await step(() => presses.push(back.press()));
      await advance(OVERLAY_SETTLE_MS);
    };

    await press();
    expect(dialog).toEqual({ settled: true, value: undefined });
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('sheet')).toBeInTheDocument();
    expect(sheet.settled).toBe(false);

    await press();
    expect(sheet).toEqual({ settled: true, value: undefined });
    expect(screen.getByText('page')).toBeVisible();

    await press();
    expect(page).toEqual({ settled: true, value: undefined });

    await press();
    // The fourth press finds only the root. False leaves the press to the platform, and the root
    // stays on screen.
    expect(presses).toEqual([true, true, true, false]);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('prefers a dialog to a sheet opened above it, and a page pushed over both to either', async () => {
    const { nav, back } = mount();
    const dialog = (await step(() => track(showDialog(nav, () => <p>dialog</p>)))).value;
    const sheet = (await step(() => track(showModalBottomSheet(nav, () => <p>sheet</p>)))).value;
    await step(() => nav.push(<p>page</p>));

    // The stack is root, dialog, sheet, page. The first press closes the page and uncovers the
    // sheet; the second takes the dialog out from beneath the sheet, which leaves root and sheet.
    await step(() => back.press());
    expect(nav.currentRoute.kind).toBe('sheet');
    await step(() => back.press());
    await advance(OVERLAY_SETTLE_MS);
    expect(dialog.settled).toBe(true);
    expect(sheet.settled).toBe(false);
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
  });

  it('counts as handled but keeps an overlay that may not be dismissed', async () => {
    const { nav, back } = mount();
    await step(() => showDialog(nav, () => <p>busy</p>, { isDismissible: false }));
    let handled = false;
    await step(() => {
      handled = back.press();
    });
    await advance(OVERLAY_SETTLE_MS);
    // Handled although nothing closed: false would pass the press on to the platform while the
    // dialog is still up.
    expect(handled).toBe(true);
    expect(screen.getByText('busy')).toBeInTheDocument();
    expect(nav.depth).toBe(2);
  });

  it('stops listening when the navigator unmounts', async () => {
    const { nav, back, unmount } = mount();
    await step(() => nav.push(<p>page</p>));
    unmount();
    // The pushed page would have made this press count as handled if the navigator were still
    // listening.
    expect(back.press()).toBe(false);
  });
});

describe('entries and their signals', () => {
  it('aborts a page signal when the page leaves, and tells pages which entry they are in', async () => {
    // Filled each time the page is built, as hooks can only be called there; the test reads it
    // from outside.
    const seen: { signal?: AbortSignal; depth?: number; first?: boolean } = {};
    function Page() {
      seen.signal = usePageSignal();
      seen.depth = useNavigator().depth;
      seen.first = useRoute().isFirst;
      return <p>page</p>;
    }
    const { nav } = mount();
    await step(() => nav.push(<Page />));
    expect(seen).toMatchObject({ depth: 2, first: false });
    expect(seen.signal?.aborted).toBe(false);
    await step(() => nav.pop());
    // No time has been advanced since the pop: the signal is aborted when the entry leaves the
    // stack, not when its exit ends, so a page's requests can stop at once.
    expect(seen.signal?.aborted).toBe(true);
  });

  it('refuses hooks outside a navigator with a clear message', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    // React reports an error thrown while rendering to the console; this one is expected, so it is
    // kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow(/<Navigator>/);
  });

  it('fills the key while mounted; unmounting closes every entry with undefined', async () => {
    const { nav, key, unmount } = mount();
    expect(key.current).toBe(nav);
    expect(nav.mounted).toBe(true);
    const page = (await step(() => track(nav.push(<p>page</p>)))).value;
    const sheet = (await step(() => track(showModalBottomSheet(nav, () => <p>sheet</p>)))).value;
    // Taken before the unmount, while the sheet is the current entry; its signal must be aborted
    // although nobody popped it.
    const signal = nav.currentRoute.signal;

    unmount();
    // Promise callbacks run in a later microtask, so this empty `act` lets them run before the
    // results are read. No timers are advanced: entries closed by unmounting do not wait for an
    // exit transition.
    await act(async () => {});
    expect(key.current).toBeNull();
    expect(nav.mounted).toBe(false);
    expect(page).toEqual({ settled: true, value: undefined });
    expect(sheet).toEqual({ settled: true, value: undefined });
    expect(signal.aborted).toBe(true);
  });
});

describe('under StrictMode', () => {
  it('survives the development double mount, keeping pages pushed while mounting', async () => {
    const key = createNavigatorKey();
    // StrictMode runs the effect twice in development. The depth check keeps the second run from
    // pushing another welcome page, and the depth of 2 expected below also shows that the first
    // one was not lost in between.
    function Home() {
      const nav = useNavigator();
      useEffect(() => {
        if (nav.depth === 1) void nav.push(<p>welcome</p>, { transition: 'none' });
      }, [nav]);
      return <p>home</p>;
    }
    render(
      <StrictMode>
        <Navigator home={<Home />} navigatorKey={key} />
      </StrictMode>,
    );
    await act(async () => {});
    const nav = key.current!;
    expect(nav.mounted).toBe(true);
    expect(nav.depth).toBe(2);
    expect(screen.getByText('welcome')).toBeVisible();
    expect(nav.currentRoute.signal.aborted).toBe(false);

    // True means that the page was closed. It was pushed with the transition "none", so it is gone
    // without advancing any time.
    const result = (await step(() => track(nav.maybePop('ok')))).value;
    expect(result).toEqual({ settled: true, value: true });
    expect(screen.queryByText('welcome')).toBeNull();
  });
});

describe('observers', () => {
  it('reports pushes, pops and replacements with the entries involved', async () => {
    const log: string[] = [];
    // Falls back from the name to the kind to "none", so a missing entry shows up in the log
    // instead of throwing.
    const name = (r: { name?: string | undefined; kind: string } | null) => r?.name ?? r?.kind ?? 'none';
    const observer: NavigatorObserver = {
      didPush: (r, prev) => log.push(`push ${name(r)} over ${name(prev)}`),
      didPop: (r, prev) => log.push(`pop ${name(r)} to ${name(prev)}`),
      // The new entry is passed first and the old one second; the log line turns them round.
      didReplace: (r, old) => log.push(`replace ${name(old)} by ${name(r)}`),
    };
    const { nav } = mount(<p>home</p>, [observer]);
    await step(() => nav.push(<p>a</p>, { name: 'a' }));
    await step(() => showModalBottomSheet(nav, () => <p>s</p>, { name: 'sheet' }));
    await step(() => nav.pop());
    await step(() => nav.pushReplacement(<p>b</p>, { name: 'b' }));
    await step(() => nav.popUntil((r) => r.isFirst));
    // The replacement is reported once, as a replacement, and not also as a pop and a push.
    expect(log).toEqual([
      'push a over /',
      'push sheet over a',
      'pop sheet to a',
      'replace a by b',
      'pop b to /',
    ]);
  });

  it('tells a subscribed page when it is covered, uncovered and popped', async () => {
    const routes = new RouteObserver();
    const events: string[] = [];
    function Watched() {
      const route = useRoute();
      // The effect returns what `subscribe` returns, so React calls that as its clean-up when the
      // page goes or its route changes.
      useEffect(
        () =>
          routes.subscribe(route, {
            didPushNext: () => events.push('covered'),
            didPopNext: () => events.push('uncovered'),
            didPop: () => events.push('popped'),
          }),
        [route],
      );
      return <p>watched</p>;
    }
    const { nav } = mount(<p>home</p>, [routes]);
    await step(() => nav.push(<Watched />));
    await step(() => showDialog(nav, () => <p>dialog</p>));
    await step(() => nav.pop());
    // A dialog opening over the page and closing again counts neither as covering nor as
    // uncovering it; only the page pushed next does.
    expect(events).toEqual([]);

    await step(() => nav.push(<p>next</p>));
    await step(() => nav.pop());
    await step(() => nav.pop());
    // The first of the two pops closes the page on top and so uncovers this one; the second closes
    // the watched page itself.
    expect(events).toEqual(['covered', 'uncovered', 'popped']);
  });
});
