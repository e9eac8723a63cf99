import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loggedInRoot, createTestRoot } from '../testing/testRoot';
import { createMemoryPorts } from '../platform/memory/memoryPorts';
import { AppRoot } from './AppRoot';
import { CoreRoot } from './CoreRoot';
import { MyApp } from './MyApp';
// The shell arrives with the rest of the root; loaded here, it shows as soon as the login is read.
import { MainPage } from './MainPage';
import { FIRST_TAB_ATTRIBUTE } from './firstScreen';

afterEach(() => vi.useRealTimers());

/** Records, in order, the start-up work the shell and its tabs begin. */
function recordStartWork(root: AppRoot): string[] {
  const calls: string[] = [];
  const spy = <T extends object>(target: T, method: keyof T & string, name: string) =>
    vi.spyOn(target, method as never).mockImplementation((async () => void calls.push(name)) as never);
  spy(root.backupService, 'maybeRun', 'backup');
  spy(root.petReminderEngine, 'run', 'reminders');
  spy(root.petService, 'bootstrap', 'pet');
  spy(root.planService, 'fetchPlansFromServer', 'plans');
  spy(root.memoryService, 'fetchCardsFromServer', 'memories');
  return calls;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

describe('the shell', () => {
  it('shows its frame for a stored login until the rest of the root has loaded, then the shell; the login screen for nobody', async () => {
    const ports = createMemoryPorts();
    await ports.kv.setString('auth_token', 'secret-token');
    await ports.kv.setString('auth_user', JSON.stringify({ id: 7, phone: '13800000001', nickname: '小岚' }));
    const core = new CoreRoot(ports, () => 'http://127.0.0.1:1');
    await core.readStored();
    const { container } = render(<MyApp root={core} />);
    expect(screen.queryByText('欢迎使用岚札')).not.toBeInTheDocument();
    expect(container.querySelector('nav.shell-bar[inert]')).not.toBeNull();
    expect(screen.queryByRole('navigation', { name: '主导航' })).not.toBeInTheDocument();

    act(() => void new AppRoot(ports, () => 'http://127.0.0.1:1', undefined, core));
    expect(await screen.findByRole('navigation', { name: '主导航' })).toBeInTheDocument();

    await act(() => core.authProvider.logout());
    expect(screen.getByText('欢迎使用岚札')).toBeInTheDocument();
  });


  it('shows the shell for a stored login, never the login screen, and starts the day\'s work in order', async () => {
    const { root } = await loggedInRoot();
    const calls = recordStartWork(root);
    // The start reads the stored login before the first screen is drawn.
    await root.core.readStored();
    render(<MyApp root={root} />);
    expect(screen.queryByText('欢迎使用岚札')).not.toBeInTheDocument();
    await settle();
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
    expect(screen.queryByText('欢迎使用岚札')).not.toBeInTheDocument();
    // The root starts the pet; then the shell: backup, reminders, its own pet start; then the
    // tabs: the home tab and the plans tab each fetch the plans and the memories, the memories
    // tab the memories. (The root asks again after each rebuild while no pet is loaded; the
    // pet's own 30-second guard makes those calls return at once.)
    expect(calls[0]).toBe('pet');
    expect(calls.filter((c) => c !== 'pet')).toEqual(['backup', 'reminders', 'plans', 'memories', 'plans', 'memories', 'memories']);
    expect(calls.slice(calls.indexOf('reminders'), calls.indexOf('plans'))).toEqual(['reminders', 'pet']);
  });

  it('draws the tab shown first and builds the others once it is drawn; a tab tapped before then shows at once', async () => {
    const { root } = await loggedInRoot();
    recordStartWork(root);
    await root.core.readStored();
    // As the loader hands it over: the shell draws at once.
    root.core.shellView = MainPage;
    render(<MyApp root={root} />);
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '首页' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '记忆', hidden: true })).not.toBeInTheDocument();
    expect(screen.queryByTestId('floating-pet')).not.toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: '记忆' }));
    expect(screen.getByRole('heading', { name: '记忆' })).toBeInTheDocument();
    await settle();
    // The rest came meanwhile, and stays.
    expect(screen.getByRole('region', { name: '首页', hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '计划' })).toBeInTheDocument();
    expect(document.querySelector('.pet-overlay')).not.toBeNull();
  });

  it('draws its bar first, over empty tabs, and answers a tap on it before the tab shown is built', async () => {
    const { root } = await loggedInRoot();
    recordStartWork(root);
    await root.core.readStored();
    root.core.shellView = MainPage;
    // As the page does it: outside act, so that React draws on its own schedule.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.body.appendChild(document.createElement('div'));
    const app = createRoot(container);
    try {
      flushSync(() => app.render(<MyApp root={root} />));
      expect(screen.getByRole('navigation', { name: '主导航' })).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: '首页', hidden: true })).not.toBeInTheDocument();

      // The page's own click, not the testing library's (which would let React finish everything first).
      screen.getByRole('button', { name: '记忆' }).click();
      // React draws a tap's change in a microtask after it.
      await Promise.resolve();
      expect(screen.getByRole('button', { name: '记忆' })).toHaveAttribute('aria-current', 'page');
      expect(screen.queryByRole('heading', { name: '记忆' })).not.toBeInTheDocument();

      expect(await screen.findByRole('heading', { name: '记忆' })).toBeInTheDocument();
      await waitFor(() => expect(screen.getByRole('region', { name: '首页', hidden: true })).toBeInTheDocument());
    } finally {
      app.unmount();
      container.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('opens on the tab tapped in the page\'s drawn frame', async () => {
    const { root } = await loggedInRoot();
    recordStartWork(root);
    await root.core.readStored();
    root.core.shellView = MainPage;
    document.documentElement.setAttribute(FIRST_TAB_ATTRIBUTE, '1');
    try {
      render(<MyApp root={root} />);
      expect(screen.getByRole('button', { name: '计划' })).toHaveAttribute('aria-current', 'page');
      expect(await screen.findByRole('heading', { name: '计划' })).toBeInTheDocument();
    } finally {
      document.documentElement.removeAttribute(FIRST_TAB_ATTRIBUTE);
    }
  });

  it('keeps all four tabs built, and fetches again only for the plan and memory tabs', async () => {
    const { root } = await loggedInRoot();
    const calls = recordStartWork(root);
    render(<MyApp root={root} />);
    await settle();
    calls.length = 0;
    const user = userEvent.setup();
    const tab = (name: string) => screen.getByRole('button', { name });
    for (const name of ['记忆', '记忆', '首页', '我', '计划']) await user.click(tab(name));
    expect(calls).toEqual(['memories', 'memories', 'plans']);
    expect(tab('计划')).toHaveAttribute('aria-current', 'page');
    // Hidden tabs stay mounted.
    expect(screen.getByRole('region', { name: '首页', hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '记忆', hidden: true })).toBeInTheDocument();
  });

  it('stays on the login screen without a stored login', async () => {
    const { root } = createTestRoot();
    const calls = recordStartWork(root);
    render(<MyApp root={root} />);
    await settle();
    expect(screen.getByText('欢迎使用岚札')).toBeInTheDocument();
    expect(calls).toEqual([]);
  });
});
