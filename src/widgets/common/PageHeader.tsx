import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit';
import './PageHeader.css';

/** The top bar of a full-screen page: a back button, the centred title, an optional action. */
export function PageHeader({ title, action }: { title: string; action?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="page-header">
      <button type="button" className="page-header__back" aria-label="返回" onClick={() => void nav.maybePop()}>
        <LeftOutline />
      </button>
      <h1 className="page-header__title">{title}</h1>
      {action !== undefined && <div className="page-header__action">{action}</div>}
    </header>
  );
}
