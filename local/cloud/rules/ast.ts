// The syntax tree of a rules file.
export type Expr =
  | { readonly kind: 'literal'; readonly value: import('./values').Value }
  | { readonly kind: 'ident'; readonly name: string }
  | { readonly kind: 'member'; readonly target: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly target: Expr; readonly index: Expr }
  | { readonly kind: 'slice'; readonly target: Expr; readonly from: Expr | null; readonly to: Expr | null }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string }
  | { readonly kind: 'ternary'; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [Expr, Expr])[] }
  | { readonly kind: 'path'; readonly pieces: readonly PathPart[] };

/**
 * A piece of a path expression: text copied as written, or an expression whose string or int value
 * is inserted in its place.
 */
export type PathPart = { readonly text: string } | { readonly expr: Expr };

export interface FunctionDecl {
  readonly name: string;
  readonly params: readonly string[];
  /**
   * Pairs in source order. Each is evaluated only when its name is first read, so a failing `let`
   * that the body never reads does no harm.
   */
  readonly lets: readonly (readonly [string, Expr])[];
  readonly body: Expr;
}

/**
 * `read` is missing because the parser has already turned it into `get` and `list`.
 */
export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * Rules can only grant: the first one that holds allows the request, and none can take that back.
 */
export interface AllowRule {
  readonly methods: ReadonlySet<Method>;
  /** The condition; an allow without one holds. */
  readonly condition: Expr | null;
  /** Where the rule sits in the file: for diagnostics. */
  readonly at: number;
}

/** One segment of a match pattern: literal, `{name}` (one segment) or `{name=**}` (the rest, possibly empty). */
export type PatternSegment =
  | { readonly literal: string }
  | { readonly wildcard: string; readonly rest: boolean };

/**
 * The pattern continues where the parent's ended. `allows` count when it uses up the whole path,
 * `children` only when segments are left over; `functions` are visible in the children too.
 */
export interface MatchBlock {
  readonly pattern: readonly PatternSegment[];
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  readonly allows: readonly AllowRule[];
  readonly children: readonly MatchBlock[];
}

export interface RulesFile {
  readonly version: string;
  readonly service: string;
  readonly functions: ReadonlyMap<string, FunctionDecl>;
  readonly matches: readonly MatchBlock[];
}
