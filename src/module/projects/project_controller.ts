export class ProjectController {}
