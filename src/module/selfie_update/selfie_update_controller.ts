export class SelfieUpdateController {}
