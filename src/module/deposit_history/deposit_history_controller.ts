export class DepositHistoryController {}
