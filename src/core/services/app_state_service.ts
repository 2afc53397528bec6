import { makeObservable, observable } from 'mobx';

/**
 * Whether the user may use the app: server reachable, installed version current.
 * Until the checks land this reports online and current, so nothing is blocked.
 */
export class AppStateService {
  isChecking = false;
  isOnline = true;
  updateRequired = false;

  constructor() {
    makeObservable(this, { isChecking: observable, isOnline: observable, updateRequired: observable });
  }

  async refreshAppState(_options: { silent?: boolean } = {}): Promise<void> {}
}
