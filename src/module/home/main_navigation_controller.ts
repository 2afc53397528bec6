export class MainNavigationController {}
