import { action, makeObservable, observable } from 'mobx';

/** The shell's tabs by index, in bar order. */
export const Tab = { home: 0, invest: 1, deposit: 2, history: 3, profile: 4 } as const;
export type TabIndex = (typeof Tab)[keyof typeof Tab];

/** What "/main-nav" may be opened with. */
export interface MainNavigationArg {
  readonly initialTab?: TabIndex;
}

/** The selected tab of the shell. */
export class MainNavigationController {
  currentIndex: number = Tab.home;

  constructor() {
    makeObservable(this, { currentIndex: observable, changeIndex: action });
  }

  changeIndex(index: number): void {
    if (index !== this.currentIndex) this.currentIndex = index;
  }
}
