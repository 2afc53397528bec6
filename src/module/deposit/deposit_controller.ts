export class DepositController {}
