export class WithdrawHistoryController {}
