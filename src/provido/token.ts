/**
 * Registry key: carries the type's name explicitly, since interfaces vanish at run
 * time and production builds rename classes.
 */
export interface TypeToken<T> {
  readonly typeName: string;
  /** Never set; only binds the token to T. */
  readonly __type?: T;
}

export function typeToken<T>(typeName: string): TypeToken<T> {
  return Object.freeze({ typeName });
}
