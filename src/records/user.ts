// The signed-in user's record, as the backend sends it and as the device stores it. Both records
// are read by the backend's strict readers: a whole number written as 5.0, or a number written as
// text, is refused like any other value of the wrong JSON type.
import { asObject, entry, readInt, readObject, readString } from '@/backend';
import type { JsonObject } from '@/backend';
import type { PickedFile } from '@/platform/picker/types';

/** The fields every user record has (the signed-in user's, a winner's buyer's). */
export interface UserFields {
  id: number | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  image: string | null;
  status: number | null;
  created_at: string | null;
  updated_at: string | null;
}

/** The fields every user record reads, checked for their JSON types. */
export function readUserFields<U extends UserFields>(obj: JsonObject, u: U): U {
  u.id = readInt(obj, 'id');
  u.name = readString(obj, 'name');
  u.email = readString(obj, 'email');
  u.phone = readString(obj, 'phone');
  u.image = readString(obj, 'image');
  u.status = readInt(obj, 'status');
  u.created_at = readString(obj, 'created_at');
  u.updated_at = readString(obj, 'updated_at');
  return u;
}

export class ZolUser {
  id: number | null = null;
  name: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  description: string | null = null;
  image: string | null = null;
  status: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** The picture picked on the device and not yet sent; never part of the JSON form. */
  pickedImageFile: PickedFile | null = null;

  /** From a value of the strict reader (parseJson); throws DecodeError on a wrong type. */
  static fromJson(value: unknown): ZolUser {
    const obj = asObject(value);
    const u = readUserFields(obj, new ZolUser());
    u.description = readString(obj, 'description');
    return u;
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      description: this.description,
      image: this.image,
      status: this.status,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

/** The keys of the profile answer's user that the app copies into the signed-in user. */
export const EDITABLE_KEYS = ['name', 'phone', 'email', 'image'] as const;
export type EditableKey = (typeof EDITABLE_KEYS)[number];

/** The user record inside a successful profile-update answer (it has no description). */
export class User {
  id: number | null = null;
  name: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  image: string | null = null;
  status: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  /** Which of the editable keys the answer held (a key given as null counts; a missing one not). */
  readonly held = new Set<EditableKey>();

  static fromJson(value: unknown): User {
    const obj = asObject(value);
    const u = readUserFields(obj, new User());
    for (const key of EDITABLE_KEYS) if (entry(obj, key) !== undefined) u.held.add(key);
    return u;
  }
}

/** A successful profile-update answer. */
export class ModifyingAccountRespons {
  success: string | null = null;
  user: User | null = null;

  static fromJson(value: unknown): ModifyingAccountRespons {
    const obj = asObject(value);
    const r = new ModifyingAccountRespons();
    r.success = readString(obj, 'success');
    const u = readObject(obj, 'user');
    r.user = u === null ? null : User.fromJson(u);
    return r;
  }
}
