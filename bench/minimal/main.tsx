// The yardstick for the app's start-up: a React + antd-mobile page of about the login
// screen's size, built the same way, with nothing of the app in it.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, Input, unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => root.unmount();
});

function Login() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  return (
    <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>欢迎回来</h1>
      <Input placeholder="手机号" value={phone} onChange={setPhone} />
      <Input placeholder="密码" type="password" value={password} onChange={setPassword} />
      <Button block color="primary" disabled={!phone || !password}>
        登录
      </Button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Login />
  </StrictMode>,
);
