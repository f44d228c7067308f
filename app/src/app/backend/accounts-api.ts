import { Injectable, inject } from '@angular/core';
import type { AccountsEndpoint } from '@zelvo/shared/accounts-contract';
import { postAccounts, type AccountsAnswer } from './accounts-post';
import { DEPLOYMENT_SETTINGS } from './deployment-settings';

export { ACCOUNTS_TIMEOUT_MS, postAccounts, type AccountsAnswer } from './accounts-post';

/**
 * Where the accounts endpoints live: the deployment's `accountsApiBase` when it names one (a native
 * build whose settings ship inside the app), else the server that served the app and its settings.
 */
export function accountsEndpoint(name: string, configured?: string, base: string = document.baseURI): string {
  const root = configured ? configured.replace(/\/*$/, '/') : new URL('accounts/', base).href;
  return new URL(name, root).href;
}

/** The accounts endpoints of this deployment. */
@Injectable({ providedIn: 'root' })
export class AccountsApi {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  post<T>(name: Exclude<AccountsEndpoint, 'organiser'>, body: object): Promise<AccountsAnswer<T>> {
    return postAccounts<T>(accountsEndpoint(name, this.settings.accountsApiBase), body);
  }
}
