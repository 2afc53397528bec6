import { readUserRecord, type JsonObject, type UserProfile } from '../../data/models/home_models';
import { FilePartAdapter } from '../platform/file_part_adapter';
import type { PickedFile } from '../platform/image_picker_adapter';
import { registry } from '../runtime/registry';
import type { ApiResponse } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import type { UserData } from '../services/auth_service';
import { apiClient, isOk, keyed, UnusableAnswer } from './api_client';

/** A sign-in or registration the server accepted, before the new session's user is known. */
export interface SignInAnswer {
  readonly accessToken: string;
  /** As sent; `sessionOf` checks it, after the caller has fetched the user. */
  readonly refreshToken: unknown;
}

/** Everything a new session stores. */
export interface Session {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: UserData;
}

/** The signed-in user: the record screens show, and the object the session keeps as sent. */
export interface SignedInUser {
  readonly profile: UserProfile;
  readonly user: UserData;
}

export interface Registration {
  readonly phoneNumber: string;
  readonly password: string;
  readonly name: string;
  readonly email: string;
  readonly dateOfBirth: string;
  readonly referId: string;
  readonly nidFront: PickedFile;
  readonly nidBack: PickedFile;
  readonly selfie: PickedFile;
}

const isTextMap = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only a 200 opens a session. Another success status (a 204, a 201) stores nothing, as for every
 * request, but an attempt that ends without a session must say so: it fails with the fallback.
 */
function signInAnswerOf(response: ApiResponse): SignInAnswer {
  if (!isOk(response)) throw new UnusableAnswer(`status ${response.status} opens no session`);
  const body = isTextMap(response.data) ? response.data : {};
  const token = body.access_token;
  if (typeof token !== 'string') throw new UnusableAnswer('no access token in the answer');
  return { accessToken: token, refreshToken: body.refresh_token };
}

export async function login(phoneNumber: string, password: string): Promise<SignInAnswer> {
  return signInAnswerOf(await apiClient().post('/auth/login', { phone_number: phoneNumber, password }));
}

export async function register(registration: Registration, idempotencyKey?: string): Promise<SignInAnswer> {
  const form = new FormData();
  form.append('phone_number', registration.phoneNumber);
  form.append('password', registration.password);
  form.append('name', registration.name);
  form.append('email', registration.email);
  form.append('date_of_birth', registration.dateOfBirth);
  form.append('refer_id', registration.referId);
  const fileParts = registry.find(FilePartAdapter);
  // One after the other, so the parts keep their order.
  await fileParts.append(form, 'nid_front', registration.nidFront);
  await fileParts.append(form, 'nid_back', registration.nidBack);
  await fileParts.append(form, 'selfie_image', registration.selfie);
  return signInAnswerOf(await apiClient().post('/auth/register', form, keyed(idempotencyKey)));
}

/**
 * The new session's user, asked for with the new token in this request's own header. The answer
 * is checked by `sessionOf`, once the caller has done what it does with any user it got.
 */
export async function newSessionUser(accessToken: string): Promise<unknown> {
  const me = await apiClient().get('/auth/me', undefined, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  opening = { accessToken, response: me, until: Date.now() + OPENING_ANSWER_MS };
  return me.data;
}

/** How long the answer a session opened with may stand in for the first screens' own read. */
const OPENING_ANSWER_MS = 5000;

/**
 * The `/auth/me` answer the newest session opened with. The screens the shell opens with read the
 * user at once; they take this answer instead of asking again seconds later, so a sign-in costs
 * one `/auth/me`. Taken only under the same token, within a few seconds, and only by the reads
 * started in the turn of the first one: any later read goes to the server.
 */
let opening: { accessToken: string; response: ApiResponse; until: number; taken?: boolean } | undefined;

function openingAnswer(): ApiResponse | undefined {
  const handed = opening;
  if (!handed) return undefined;
  const token = registry.tryFind(StorageService)?.read('access_token', 'string');
  if (Date.now() > handed.until || token !== handed.accessToken) {
    opening = undefined;
    return undefined;
  }
  if (!handed.taken) {
    handed.taken = true;
    setTimeout(() => {
      if (opening === handed) opening = undefined;
    }, 0);
  }
  return handed.response;
}

/** The session an accepted sign-in and its user open; fails when either answer lacks its part. */
export function sessionOf(answer: SignInAnswer, user: unknown): Session {
  const { refreshToken } = answer;
  if (typeof refreshToken !== 'string') throw new UnusableAnswer('no refresh token in the answer');
  if (!isTextMap(user)) throw new UnusableAnswer('the user is not an object');
  return { accessToken: answer.accessToken, refreshToken, user: user as UserData };
}

/** The signed-in user as the server holds it now. */
export async function me(): Promise<SignedInUser | undefined> {
  const response = openingAnswer() ?? (await apiClient().get('/auth/me'));
  if (!isOk(response)) return undefined;
  const { json, profile } = readUserRecord(response.data);
  return { profile, user: json as UserData };
}

/**
 * Asks the server to end the session of this token, which travels in the request's own header:
 * the caller signs out without waiting, so the store may no longer hold it. The answer is not read.
 */
export async function logout(accessToken: string): Promise<void> {
  await apiClient().post('/auth/logout', undefined, { headers: { Authorization: `Bearer ${accessToken}` } });
}

/** True when the server changed the password (a 200). */
export async function changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
  const response = await apiClient().post('/auth/change-password', {
    old_password: oldPassword,
    new_password: newPassword,
  });
  return isOk(response);
}

/**
 * Replaces the verification selfie and gives the user as the server now holds it; undefined for
 * a 2xx other than 200. A body that is not a user record, judged as `me` judges it, fails, so it
 * never replaces the session's copy.
 */
export async function updateSelfie(file: PickedFile): Promise<UserData | undefined> {
  const form = new FormData();
  await registry.find(FilePartAdapter).append(form, 'selfie_image', file);
  const response = await apiClient().patch('/auth/me/selfie', form);
  if (!isOk(response)) return undefined;
  return readUserRecord(response.data).json as UserData;
}
