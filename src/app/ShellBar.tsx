import type { ReactNode } from 'react';
import { BookIcon, HouseIcon, PersonIcon, PhotoLibraryIcon, PlusIcon } from '../widgets/common/NavIcons';
import './shell.css';

/** The shell's tabs, in the bar's order. */
export const SHELL_TABS: ReadonlyArray<{ label: string; icon: (filled: boolean) => ReactNode }> = [
  { label: '首页', icon: (f) => <HouseIcon filled={f} /> },
  { label: '计划', icon: (f) => <BookIcon filled={f} /> },
  { label: '记忆', icon: (f) => <PhotoLibraryIcon filled={f} /> },
  { label: '我', icon: (f) => <PersonIcon filled={f} /> },
];

export interface ShellBarActions {
  onTab: (index: number) => void;
  onCamera: () => void;
  /** The ref that keeps the message bars and the floating pet clear of the bar and the camera button. */
  keepClear?: (element: Element | null) => (() => void) | undefined;
}

/**
 * The shell's bottom bar: four tabs around the camera button. Without actions it is the bar of
 * the shell's frame, drawn before the shell has loaded: the same to see, but taking no touch and
 * unknown to assistive technology (and so to tests that look for the bar by its role); the page's
 * script answers a tap on its tabs (`showFirstShell`).
 */
export function ShellBar({ tab, actions }: { tab: number; actions?: ShellBarActions }) {
  const item = (index: number) => {
    const selected = index === tab;
    const { label, icon } = SHELL_TABS[index]!;
    return (
      <button
        key={label}
        type="button"
        className={`shell-tab${selected ? ' shell-tab--selected' : ''}`}
        aria-current={selected ? 'page' : undefined}
        onClick={actions && (() => actions.onTab(index))}
      >
        {icon(selected)}
        <span>{label}</span>
      </button>
    );
  };
  return (
    <nav ref={actions?.keepClear} className="shell-bar" aria-label={actions ? '主导航' : undefined} aria-hidden={actions ? undefined : true} inert={!actions || undefined}>
      {item(0)}
      {item(1)}
      <div className="shell-bar__centre">
        <button ref={actions?.keepClear} type="button" className="shell-camera" aria-label="拍摄" onClick={actions?.onCamera}>
          <PlusIcon />
        </button>
      </div>
      {item(2)}
      {item(3)}
    </nav>
  );
}

/**
 * The shell before it has loaded: its backdrop and its bar on the home tab, nothing in the tabs.
 * A logged-in start shows it from the first frame (the build draws it into the page too), so the
 * login screen never shows for someone already logged in.
 */
export function ShellFrame() {
  return (
    <div className="shell">
      <div className="shell-tabs" />
      <ShellBar tab={0} />
    </div>
  );
}
