// The pages the login screens open by name (`openPage`): the register, password and agreement
// screens, fetched the first time each is pushed, so their code stays out of the start-up bundle.
// Every other page is in the session's table (`sessionPageTable.ts`), installed with the rest of
// the root; the names and arguments of both are known everywhere, as types.
import { installPages, lazyPage, type PagePropsOf } from '../toolkit';
import type { sessionPageTable } from './sessionPageTable';

export const loginPageTable = {
  register: lazyPage(() => import('../pages/account/RegisterPage').then((m) => m.RegisterPage)),
  password: lazyPage(() => import('../pages/account/PasswordPage').then((m) => m.PasswordPage)),
  agreement: lazyPage(() => import('../pages/account/AgreementPage').then((m) => m.AgreementPage)),
};

declare module '../toolkit/pageRegistry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the entries come from the tables
  interface PageArgs extends PagePropsOf<typeof loginPageTable & typeof sessionPageTable> {}
}

/** Installs the login screens' pages; the session adds its own once it has loaded. */
export function installPageTable(): void {
  installPages(loginPageTable);
}
