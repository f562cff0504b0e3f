// The signed-in user's record, as the backend sends it and as the device stores it.
import type { PickedFile } from '../platform/picker/types';

type Json = unknown;

function field(obj: Record<string, Json>, key: string, kind: 'string' | 'int'): any {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (kind === 'string') {
    if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`);
    return v;
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be a whole number`);
  }
  return v;
}

export function asJsonObject(value: Json): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('expected a JSON object');
  }
  return value as Record<string, Json>;
}

/** The fields both user records read, checked for their JSON types. */
function readUserFields<U extends User>(obj: Record<string, Json>, u: U): U {
  u.id = field(obj, 'id', 'int');
  u.name = field(obj, 'name', 'string');
  u.email = field(obj, 'email', 'string');
  u.phone = field(obj, 'phone', 'string');
  u.image = field(obj, 'image', 'string');
  u.status = field(obj, 'status', 'int');
  u.created_at = field(obj, 'created_at', 'string');
  u.updated_at = field(obj, 'updated_at', 'string');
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

  static fromJson(value: Json): ZolUser {
    const obj = asJsonObject(value);
    const u = readUserFields(obj, new ZolUser());
    u.description = field(obj, 'description', 'string');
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

  static fromJson(value: Json): User {
    return readUserFields(asJsonObject(value), new User());
  }
}

/** A successful profile-update answer. */
export class ModifyingAccountRespons {
  success: string | null = null;
  user: User | null = null;

  static fromJson(value: Json): ModifyingAccountRespons {
    const obj = asJsonObject(value);
    const r = new ModifyingAccountRespons();
    r.success = field(obj, 'success', 'string');
    const u = obj.user;
    r.user = u === undefined || u === null ? null : User.fromJson(u);
    return r;
  }
}
