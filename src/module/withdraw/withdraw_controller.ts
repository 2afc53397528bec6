export class WithdrawController {}
