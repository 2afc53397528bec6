/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its builder share one name */

/** A JSON object as the server sends it: text keys, loosely typed values. */
export type JsonObject = { readonly [key: string]: unknown };

/** Raised when a server value has a shape no record can be built from. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The value itself when it is a JSON object (not a list, null or a primitive); throws otherwise. */
export function _asJsonObject(value: unknown, what = 'record'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordError(`${what} must be a JSON object, got ${kindOf(value)}`);
  }
  if (Object.prototype.toString.call(value) !== '[object Object]') {
    throw new RecordError(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

/** Own keys only, so a key such as "constructor" never reads something inherited. */
export function _field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

// Plain decimal notation with an optional exponent: "1500.50", "-3", ".5", "5.", "1e3", "0E-8".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A real number from a loose JSON value; anything that is not a finite number or decimal text gives 0. */
export function _toDouble(value: unknown): number {
  let result: number;
  if (typeof value === 'number') result = value;
  else if (typeof value === 'bigint') result = Number(value);
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) result = Number(value);
  else return 0;
  return Number.isFinite(result) ? result : 0;
}

/**
 * An integer from a loose JSON value: a number cut toward zero, or a text of an optional sign and digits.
 * A result beyond the exactly representable range gives 0 rather than a silently rounded figure.
 */
export function _toInt(value: unknown): number {
  let result: number;
  if (typeof value === 'number') result = Math.trunc(value);
  else if (typeof value === 'bigint') result = Number(value);
  else if (typeof value === 'string' && INTEGER_TEXT.test(value)) result = Number(value);
  else return 0;
  if (!Number.isSafeInteger(result)) return 0;
  return result === 0 ? 0 : result; // no -0
}

function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      // Absent, null, or a list / object, which has no text form worth showing.
      return undefined;
  }
}

/** The text rule: a text unchanged, a number or boolean printed (17 gives "17"), otherwise the fallback. */
export function _toText(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

/** The optional-text rule: as `_toText`, with undefined for none. */
export function _toOptionalText(value: unknown): string | undefined {
  return textForm(value);
}

/** The boolean rule: a JSON boolean, the fallback when absent or null; any other type fails the record. */
export function _toBool(value: unknown, fallback: boolean, key = 'value'): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new RecordError(`${key} must be a boolean, got ${kindOf(value)}`);
}

export interface UserProfile {
  readonly id: string;
  readonly phoneNumber: string;
  readonly isActive: boolean;
  readonly name: string | undefined;
  readonly email: string | undefined;
  readonly nidFront: string | undefined;
  readonly nidBack: string | undefined;
  readonly selfieImage: string | undefined;
  readonly nidNumber: string | undefined;
  readonly nidName: string | undefined;
  /** As the server sent it; not parsed. */
  readonly dateOfBirth: string | undefined;
  readonly totalInvested: number;
  readonly totalProfitEarned: number;
}

/** `UserProfile.toJson`: the server's thirteen keys in its order, none as null. */
export interface UserProfileJson {
  id: string;
  phone_number: string;
  is_active: boolean;
  name: string | null;
  email: string | null;
  nid_front: string | null;
  nid_back: string | null;
  selfie_image: string | null;
  nid_number: string | null;
  nid_name: string | null;
  date_of_birth: string | null;
  total_invested: number;
  total_profit_earned: number;
}

export const UserProfile = {
  fromJson(value: unknown): UserProfile {
    const json = _asJsonObject(value, 'user');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      phoneNumber: _toText(_field(json, 'phone_number'), ''),
      isActive: _toBool(_field(json, 'is_active'), false, 'is_active'),
      name: _toOptionalText(_field(json, 'name')),
      email: _toOptionalText(_field(json, 'email')),
      nidFront: _toOptionalText(_field(json, 'nid_front')),
      nidBack: _toOptionalText(_field(json, 'nid_back')),
      selfieImage: _toOptionalText(_field(json, 'selfie_image')),
      nidNumber: _toOptionalText(_field(json, 'nid_number')),
      nidName: _toOptionalText(_field(json, 'nid_name')),
      dateOfBirth: _toOptionalText(_field(json, 'date_of_birth')),
      totalInvested: _toDouble(_field(json, 'total_invested')),
      totalProfitEarned: _toDouble(_field(json, 'total_profit_earned')),
    });
  },

  toJson(user: UserProfile): UserProfileJson {
    return {
      id: user.id,
      phone_number: user.phoneNumber,
      is_active: user.isActive,
      name: user.name ?? null,
      email: user.email ?? null,
      nid_front: user.nidFront ?? null,
      nid_back: user.nidBack ?? null,
      selfie_image: user.selfieImage ?? null,
      nid_number: user.nidNumber ?? null,
      nid_name: user.nidName ?? null,
      date_of_birth: user.dateOfBirth ?? null,
      total_invested: user.totalInvested,
      total_profit_earned: user.totalProfitEarned,
    };
  },
};

/**
 * An answer that stands for the signed-in user: a JSON object that names its account by a
 * non-blank "id" and builds a `UserProfile`. A 200 such as {"detail": "x", "success": false} or {}
 * is no user and must never replace the session's copy; the body comes back as sent.
 */
export function readUserRecord(value: unknown): { json: JsonObject; profile: UserProfile } {
  const json = _asJsonObject(value, 'user');
  const id = _field(json, 'id');
  const named = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!named) throw new RecordError('user must carry its "id"');
  return { json, profile: UserProfile.fromJson(json) };
}

export interface Wallet {
  readonly balance: number;
  readonly userId: string | undefined;
  readonly currency: string | undefined;
}

export const Wallet = {
  fromJson(value: unknown): Wallet {
    const json = _asJsonObject(value, 'wallet');
    return Object.freeze({
      balance: _toDouble(_field(json, 'balance')),
      userId: _toOptionalText(_field(json, 'user_id')),
      currency: _toOptionalText(_field(json, 'currency')),
    });
  },
};

export interface Project {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Server-relative image path; undefined means the screen shows its placeholder. */
  readonly thumbnailUrl: string | undefined;
  readonly minInvestment: number;
  readonly maxInvestment: number;
  /** Percent per day: 1.5 means 1.5 %. */
  readonly dailyProfitPercent: number;
  readonly durationDays: number;
}

export const Project = {
  fromJson(value: unknown): Project {
    const json = _asJsonObject(value, 'project');
    // Not kept, but a malformed flag still means the server sent something we cannot trust.
    _toBool(_field(json, 'is_active'), false, 'is_active');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      title: _toText(_field(json, 'title'), ''),
      description: _toText(_field(json, 'description'), ''),
      thumbnailUrl: _toOptionalText(_field(json, 'thumbnail_url')),
      minInvestment: _toDouble(_field(json, 'min_investment')),
      maxInvestment: _toDouble(_field(json, 'max_investment')),
      dailyProfitPercent: _toDouble(_field(json, 'daily_profit_percent')),
      durationDays: _toInt(_field(json, 'duration_days')),
    });
  },
};

export interface Investment {
  /** The server's id of the investment; lists key their rows by it ("" when absent). */
  readonly id: string;
  readonly projectId: string;
  readonly projectTitle: string | undefined;
  readonly projectThumbnail: string | undefined;
  readonly investedAmount: number;
  readonly dailyProfitPercent: number;
  readonly totalProfitEarned: number;
  /** As the server sent it; screens parse it with `parseDateTime` for display. */
  readonly startedAt: string;
  readonly status: string;
}

export const Investment = {
  fromJson(value: unknown): Investment {
    const json = _asJsonObject(value, 'investment');
    return Object.freeze({
      id: _toText(_field(json, 'id'), ''),
      projectId: _toText(_field(json, 'project_id'), ''),
      projectTitle: _toOptionalText(_field(json, 'project_title')),
      projectThumbnail: _toOptionalText(_field(json, 'project_thumbnail')),
      investedAmount: _toDouble(_field(json, 'invested_amount')),
      dailyProfitPercent: _toDouble(_field(json, 'daily_profit_percent')),
      totalProfitEarned: _toDouble(_field(json, 'total_profit_earned')),
      startedAt: _toText(_field(json, 'started_at'), ''),
      status: _toText(_field(json, 'status'), ''),
    });
  },
};
