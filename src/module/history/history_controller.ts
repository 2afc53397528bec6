export class HistoryController {}
