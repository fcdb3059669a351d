import { requireObject, requireString } from "./json_reading";

export class User {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly token: string,
  ) {}

  /** Members in the order "name", "email", "token". */
  toJson(): { name: string; email: string; token: string } {
    return { name: this.name, email: this.email, token: this.token };
  }

  /** Each of the three members must be a JSON string; others are ignored. */
  static fromMap(map: unknown): User {
    const object = requireObject(map, "A user");
    return new User(
      requireString(object, "name"),
      requireString(object, "email"),
      requireString(object, "token"),
    );
  }
}
