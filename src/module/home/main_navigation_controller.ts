/*
 * Holds the selected tab index as MobX state and changes it in an action, so observers redraw.
 */
import { action, makeObservable, observable } from 'mobx';

/** The selected tab of the shell. */
export class MainNavigationController {
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable, changeIndex: action });
  }

  changeIndex(index: number): void {
    if (index !== this.currentIndex) this.currentIndex = index;
  }
}
