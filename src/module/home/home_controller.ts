import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { Navigator } from '../../core/runtime/navigator';
import { registry, type Lifecycle } from '../../core/runtime/registry';
import * as auth from '../../core/api/auth';
import * as investments from '../../core/api/investments';
import * as projects from '../../core/api/projects';
import * as wallet from '../../core/api/wallet';
import { AccountFigures } from '../../core/services/account_changes';
import { AuthService } from '../../core/services/auth_service';
import { isRequestFailure } from '../../core/request_failure';
import { extractErrorMessage, showErrorSnack } from '../../core/utils';
import type { Investment, Project, UserProfile, Wallet } from '../../data/models/home_models';
import { MainNavigationController, Tab, type TabIndex } from '../../core/shell/main_navigation_controller';

export const HOME_LOAD_FAILED = 'Failed to load home data.';

/** The answer of a settled step; a step whose body had the wrong shape throws here, in its turn. */
function valueOf<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** The dashboard: wallet, popular projects, own investments and the profile, loaded as one batch. */
export class HomeController implements Lifecycle {
  readonly authService = registry.find(AuthService);
  isLoading = true;
  wallet: Wallet | undefined = undefined;
  readonly popularProjects: IObservableArray<Project> = observable.array<Project>([], { deep: false });
  readonly myInvestments: IObservableArray<Investment> = observable.array<Investment>([], { deep: false });
  userProfile: UserProfile | undefined = undefined;
  private readonly _figures = new AccountFigures(() => this.fetchHomeData());

  constructor() {
    makeObservable<HomeController, '_setLoading'>(this, {
      isLoading: observable,
      wallet: observable.ref,
      userProfile: observable.ref,
      _setLoading: action,
    });
  }

  onInit(): void {
    void this.fetchHomeData();
  }

  /** Sends the four requests at once; applies them, in a fixed order, only when all four succeed. */
  async fetchHomeData(): Promise<void> {
    this._figures.loading();
    this._setLoading(true);
    try {
      const settled = await Promise.allSettled([
        wallet.get(),
        projects.popular(),
        investments.recent(),
        auth.me(),
      ]);
      // A failed request stops the whole batch; a body of the wrong shape only its own step and
      // the later ones, each step being its own change.
      const failed = settled.find(
        (r): r is PromiseRejectedResult => r.status === 'rejected' && isRequestFailure(r.reason),
      );
      if (failed) throw failed.reason;
      const [walletStep, projectsStep, investmentsStep, meStep] = settled;
      const nextWallet = valueOf(walletStep);
      if (nextWallet) runInAction(() => (this.wallet = nextWallet));
      const nextProjects = valueOf(projectsStep);
      if (nextProjects) runInAction(() => this.popularProjects.replace(nextProjects));
      const nextInvestments = valueOf(investmentsStep);
      if (nextInvestments) runInAction(() => this.myInvestments.replace(nextInvestments));
      const me = valueOf(meStep);
      if (me) {
        runInAction(() => (this.userProfile = me.profile));
        // The session's copy in memory follows the server; the stored copy is left as it was.
        this.authService.setUserData(me.user);
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, HOME_LOAD_FAILED));
    } finally {
      this._setLoading(false);
    }
  }

  /** The dashboard is on show again: after the user's own investment or withdrawal it loads anew. */
  onShown(): void {
    this._figures.whenShown();
  }

  /** The first loaded popular project an investment belongs to, if any. */
  projectOf(investment: Investment): Project | undefined {
    return this.popularProjects.find((p) => p.id === investment.projectId);
  }

  openDeposit(): void {
    this._selectTab(Tab.deposit, () => this._navigator.push('/deposit'));
  }

  openWithdraw(): void {
    void this._navigator.push('/withdraw');
  }

  openProfitHistory(): void {
    void this._navigator.push('/profit');
  }

  viewAllInvestments(): void {
    this._selectTab(Tab.history, () => this._navigator.push('/transactions'));
  }

  viewAllProjects(): void {
    this._selectTab(Tab.invest, () => this._navigator.push('/main-nav', { initialTab: Tab.invest }));
  }

  openProject(project: Project): void {
    void this._navigator.push('/project-details', project);
  }

  private get _navigator(): Navigator {
    return registry.find(Navigator);
  }

  /** Selects a tab of the shell; outside the shell, opens `fallback` instead. */
  private _selectTab(index: TabIndex, fallback: () => Promise<unknown>): void {
    if (registry.isRegistered(MainNavigationController)) {
      registry.find(MainNavigationController).changeIndex(index);
    } else {
      void fallback();
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
