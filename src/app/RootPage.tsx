import { Button } from 'antd-mobile';
import { AppTextStyles } from '../theme';
import { ContextUIExt, useNavigator } from '../toolkit';

/** The app's home screen. Until the account screens and the shell arrive, a plain start page. */
export function RootPage() {
  const nav = useNavigator();
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ ...AppTextStyles.headline, margin: 0 }}>岚札 · 芸岫记</h1>
      <p style={{ ...AppTextStyles.bodySm, marginTop: 12 }} data-testid="start-text">
        记录生活的每一刻
      </p>
      <Button
        color="primary"
        onClick={() => {
          ContextUIExt.toast(nav, '第一条提示');
          ContextUIExt.toast(nav, '第二条提示');
        }}
      >
        显示提示
      </Button>
    </main>
  );
}
