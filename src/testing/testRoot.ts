import { createStandinApp, type Standin } from '../../standin-server/app';
import { TEST_PASSWORD_COST } from '../../standin-server/passwords';
import { AppRoot } from '../app/AppRoot';
import { createMemoryPorts, type MemoryPorts } from '../platform/memory/memoryPorts';

export const TEST_BASE_URL = 'http://standin.test/api/v1';

export interface TestRoot {
  root: AppRoot;
  ports: MemoryPorts;
  standin: Standin;
  /** Log lines of the stand-in, kept quiet. */
  serverLog: string[];
}

/** A fresh composition root over memory ports, talking to an in-process stand-in server. */
export function createTestRoot(): TestRoot {
  const serverLog: string[] = [];
  const standin = createStandinApp({ testControl: true, passwordCost: TEST_PASSWORD_COST, log: (l) => serverLog.push(l) });
  const ports = createMemoryPorts((input, init) => standin.fetch(input, init));
  const root = new AppRoot(ports, () => TEST_BASE_URL);
  return { root, ports, standin, serverLog };
}

/** Registers a user on the stand-in and stores its login in the root, as a past session would. */
export async function loggedInRoot(phone = '13800000001', password = 'secret1'): Promise<TestRoot & { token: string }> {
  const t = createTestRoot();
  const { token, user } = await t.standin.control.createUser({ phone, password, nickname: '小岚' });
  await t.ports.kv.setString('auth_token', token);
  await t.ports.kv.setString('auth_user', JSON.stringify(user));
  await t.root.auth.init();
  return { ...t, token };
}
