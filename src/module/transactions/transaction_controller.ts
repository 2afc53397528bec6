export class TransactionController {}
