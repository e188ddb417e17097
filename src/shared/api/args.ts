// How each operation's arguments are checked when a frame arrives. A kind ending in
// "?" marks an optional trailing argument. The mapped types keep every domain's
// table in step with its interface: a missing operation or a wrong arity fails the
// type check.

export type ArgKind =
  'text' | 'int' | 'number' | 'bool' | 'text|null' | 'int|null' | 'text[]' | 'int[]' | 'json';

type KindOf<T> = [T] extends [string]
  ? 'text'
  : [T] extends [number]
    ? 'int' | 'number'
    : [T] extends [boolean]
      ? 'bool'
      : [T] extends [string | null]
        ? 'text|null'
        : [T] extends [number | null]
          ? 'int|null'
          : [T] extends [string[]]
            ? 'text[]'
            : [T] extends [number[]]
              ? 'int[]'
              : 'json';

type ArgSpec<P extends readonly unknown[]> = {
  // biome-ignore lint/complexity/noBannedTypes: `{}` is how an optional tuple slot is detected
  -readonly [I in keyof P]-?: {} extends Pick<P, I> ? `${KindOf<Exclude<P[I], undefined>>}?` : KindOf<P[I]>;
};

/** Functions only: every member of a domain interface is an operation. */
// biome-ignore lint/suspicious/noExplicitAny: the constraint must accept every parameter list
type OperationMap<T> = { [K in keyof T]: (...args: any[]) => unknown };

export type ArgSpecsOf<T extends OperationMap<T>> = {
  readonly [K in keyof T]: Readonly<ArgSpec<Parameters<T[K]>>>;
};
