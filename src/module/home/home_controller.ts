import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { Navigator } from '../../core/runtime/navigator';
import { registry, type Lifecycle } from '../../core/runtime/registry';
import { ApiService, type ApiResponse } from '../../core/services/api_service';
import { AuthService, type UserData } from '../../core/services/auth_service';
import { extractErrorMessage, showErrorSnack } from '../../core/utils';
import {
  _asJsonObject,
  Investment,
  Project,
  RecordError,
  UserProfile,
  Wallet,
} from '../../data/models/home_models';
import { MainNavigationController, Tab, type TabIndex } from './main_navigation_controller';

export const HOME_LOAD_FAILED = 'Failed to load home data.';

/** The "items" list of a page body; a body without one cannot be shown. */
function itemsOf(body: unknown): unknown[] {
  const items = _asJsonObject(body, 'page').items;
  if (!Array.isArray(items)) throw new RecordError('"items" must be a list');
  return items;
}

/** The dashboard: wallet, popular projects, own investments and the profile, loaded as one batch. */
export class HomeController implements Lifecycle {
  readonly apiService = registry.find(ApiService);
  readonly authService = registry.find(AuthService);
  isLoading = true;
  wallet: Wallet | undefined = undefined;
  readonly popularProjects: IObservableArray<Project> = observable.array<Project>([], { deep: false });
  readonly myInvestments: IObservableArray<Investment> = observable.array<Investment>([], { deep: false });
  userProfile: UserProfile | undefined = undefined;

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
    this._setLoading(true);
    try {
      const settled = await Promise.allSettled([
        this.apiService.get('/wallet'),
        this.apiService.get('/projects'),
        this.apiService.get('/investments'),
        this.apiService.get('/auth/me'),
      ]);
      const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      const [wallet, projects, investments, me] = settled.map(
        (r) => (r as PromiseFulfilledResult<ApiResponse>).value,
      );
      // Each step is its own change: a body of the wrong shape stops the later steps only.
      if (wallet!.status === 200) {
        const next = Wallet.fromJson(wallet!.data);
        runInAction(() => (this.wallet = next));
      }
      if (projects!.status === 200) {
        const next = itemsOf(projects!.data).map(Project.fromJson);
        runInAction(() => this.popularProjects.replace(next));
      }
      if (investments!.status === 200) {
        const next = itemsOf(investments!.data).map(Investment.fromJson);
        runInAction(() => this.myInvestments.replace(next));
      }
      if (me!.status === 200) {
        const profile = UserProfile.fromJson(me!.data);
        runInAction(() => (this.userProfile = profile));
        // The session's copy in memory follows the server; the stored copy is left as it was.
        this.authService.setUserData(me!.data as UserData);
      }
    } catch (error) {
      showErrorSnack(extractErrorMessage(error, HOME_LOAD_FAILED));
    } finally {
      this._setLoading(false);
    }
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
