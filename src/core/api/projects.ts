/*
 * Reads projects from the server as bare rows or as a page with a total. A status other than 200
 * gives undefined, while a 200 whose "items" is not a list throws a `RecordError`.
 */
import { Project } from '../../data/models/home_models';
import { apiClient, isOk } from './api_client';
import { itemsOf, pageOf, pageQuery, type Page } from './pages';

/** The projects of the server's default first page, as the dashboard shows them. */
export async function popular(): Promise<Project[] | undefined> {
  const response = await apiClient().get('/projects');
  return isOk(response) ? itemsOf(response.data, Project.fromJson) : undefined;
}

export async function page(number: number, perPage: number): Promise<Page<Project> | undefined> {
  const response = await apiClient().get('/projects', pageQuery(number, perPage));
  return isOk(response) ? pageOf(response.data, Project.fromJson, { defaultMissing: false }) : undefined;
}
