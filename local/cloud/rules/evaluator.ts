// Evaluates expressions of a parsed rules file. An expression either yields a
// value or throws RuleError; `&&` and `||` tolerate an error on one side when
// the other decides ("false && error" is false, "true || error" is true), as
// the rules do. Store reads go through `StoreReads`, memoised per request.
import { Timestamp } from '../../../src/cloud/values';
import type { Expr, FunctionDecl } from './ast';
import { callMethod, GLOBAL_FUNCTIONS } from './methods';
import {
  asBool,
  asInt,
  asList,
  checkedInt,
  compare,
  contains,
  ContainsOne,
  Duration,
  equals,
  isNumber,
  QueryFields,
  RuleError,
  RulesMap,
  RulesPath,
  RulesSet,
  typeName,
  type Value,
} from './values';

/** The documents a request's rules may read: before the request, and as it would leave them. */
export interface StoreReads {
  /**
   * Null means the document is absent; `exists` and `existsAfter` test for exactly that.
   */
  get(path: RulesPath): Value;
  getAfter(path: RulesPath): Value;
}

/**
 * Counts declared functions active at the same time. The 21st nested call raises a RuleError, so
 * endless recursion denies the request and does not exhaust the JavaScript stack.
 */
const MAX_CALL_DEPTH = 20;

/** Names visible to an expression: variables (lazily bound `let`s included) and functions, innermost first. */
export class Scope {
  /**
   * Results of bindings already read. A lazy binding that succeeds runs once per scope; one that
   * throws is not stored and throws again at the next read.
   */
  private readonly values = new Map<string, Value>();
  constructor(
    readonly parent: Scope | null,
    private readonly bindings: ReadonlyMap<string, Value | (() => Value)> = new Map(),
    readonly functions: ReadonlyMap<string, FunctionDecl> = new Map(),
  ) {}

  variable(name: string): Value {
    for (let scope: Scope | null = this; scope; scope = scope.parent) {
      // `has` and not a test of the value, because null is a proper value: a variable bound to
      // null must be found here, not looked up further out.
      if (scope.values.has(name)) return scope.values.get(name)!;
      if (scope.bindings.has(name)) {
        const bound = scope.bindings.get(name)!;
        // No rule value is a JavaScript function, so a function here is a lazy binding: a `let`,
        // or the document id of a list, which throws when read.
        const value = typeof bound === 'function' ? bound() : bound;
        scope.values.set(name, value);
        return value;
      }
    }
    throw new RuleError(`unknown name ${name}`);
  }

  /** The function and the scope it was declared in. */
  function(name: string): { fn: FunctionDecl; home: Scope } | null {
    for (let scope: Scope | null = this; scope; scope = scope.parent) {
      const fn = scope.functions.get(name);
      // `home` matters to the caller of this method: the function's body must see the names around
      // its declaration, not those at the place of the call.
      if (fn) return { fn, home: scope };
    }
    return null;
  }
}

/**
 * Walks the syntax tree recursively. The call depth is its only changing state, so one instance
 * can serve all conditions of a request in turn.
 */
export class Evaluator {
  private depth = 0;
  constructor(private readonly reads: StoreReads) {}

  holds(expr: Expr, scope: Scope): boolean {
    try {
      // Only the boolean true grants; a condition yielding null or a number denies just as false
      // does.
      return this.eval(expr, scope) === true;
    } catch (error) {
      if (error instanceof RuleError) return false;
      throw error;
    }
  }

  /**
   * Operands are evaluated left to right and before their operator, except for `&&`, `||` and the
   * branches of a ternary.
   */
  eval(expr: Expr, scope: Scope): Value {
    switch (expr.kind) {
      case 'literal':
        return expr.value;
      case 'ident':
        return scope.variable(expr.name);
      case 'member':
        return member(this.eval(expr.target, scope), expr.name);
      case 'index':
        return index(this.eval(expr.target, scope), this.eval(expr.index, scope));
      case 'slice':
        return this.slice(expr, scope);
      case 'call':
        return this.call(expr.callee, expr.args, scope);
      case 'unary':
        return unary(expr.op, this.eval(expr.operand, scope));
      case 'is':
        return isType(this.eval(expr.operand, scope), expr.type);
      case 'ternary':
        return asBool(this.eval(expr.test, scope)) ? this.eval(expr.then, scope) : this.eval(expr.otherwise, scope);
      case 'list':
        return this.evalAll(expr.items, scope);
      case 'map': {
        const entries = new Map<string, Value>();
        for (const [key, item] of expr.entries) {
          const name = this.eval(key, scope);
          if (typeof name !== 'string') throw new RuleError('map keys are strings');
          // A key written twice keeps its last value.
          entries.set(name, this.eval(item, scope));
        }
        return new RulesMap(entries);
      }
      case 'path':
        return this.path(expr.pieces, scope);
      case 'binary':
        // This has to precede the general case below, which evaluates both sides first and would
        // let an error on the left escape before the right is seen.
        if (expr.op === '&&' || expr.op === '||') return this.logical(expr.op, expr.left, expr.right, scope);
        return binary(expr.op, this.eval(expr.left, scope), this.eval(expr.right, scope));
    }
  }

  /**
   * `decisive` is the value that settles the operator: true for `||`, false for `&&`. For `1 / 0
   * == 1 || true` the left error is kept in `failure`, the right side equals `decisive`, and the
   * result is true. With `|| false` the kept error is thrown. An operand that is no boolean counts
   * as an error too.
   */
  private logical(op: '&&' | '||', left: Expr, right: Expr, scope: Scope): boolean {
    const decisive = op === '||';
    let failure: RuleError | null = null;
    try {
      if (asBool(this.eval(left, scope)) === decisive) return decisive;
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
      failure = error;
    }
    // The right side decides alone when it is decisive; otherwise the left's error stands.
    if (asBool(this.eval(right, scope)) === decisive) return decisive;
    if (failure) throw failure;
    return !decisive;
  }

  private slice(expr: Extract<Expr, { kind: 'slice' }>, scope: Scope): Value {
    const list = asList(this.eval(expr.target, scope));
    const from = expr.from ? Number(asInt(this.eval(expr.from, scope))) : 0;
    const to = expr.to ? Number(asInt(this.eval(expr.to, scope))) : list.length;
    // Checked by hand because JavaScript's `slice` would shorten `[1, 2, 3][0:5]` silently and
    // count negative bounds from the end. Equal bounds are fine and give an empty list.
    if (from < 0 || to > list.length || from > to) throw new RuleError('slice out of range');
    return list.slice(from, to);
  }

  private path(pieces: Extract<Expr, { kind: 'path' }>['pieces'], scope: Scope): RulesPath {
    let text = '';
    for (const piece of pieces) {
      if ('text' in piece) text += piece.text;
      else {
        const value = this.eval(piece.expr, scope);
        if (typeof value !== 'string' && typeof value !== 'bigint') throw new RuleError(`${typeName(value)} in a path`);
        text += String(value);
      }
    }
    // Splitting waits until all pieces are joined, since a segment may be made of text and a value
    // together. Dropping empty segments removes the one before the leading slash.
    return new RulesPath(text.split('/').filter((segment) => segment !== ''));
  }

  private evalAll(exprs: readonly Expr[], scope: Scope): Value[] {
    const values: Value[] = [];
    for (const expr of exprs) values.push(this.eval(expr, scope));
    return values;
  }

  private call(callee: Expr, argExprs: readonly Expr[], scope: Scope): Value {
    // Deferred so that arguments are evaluated after the target of a method, and not at all when
    // the function is unknown.
    const args = (): Value[] => this.evalAll(argExprs, scope);
    if (callee.kind === 'member') {
      // `math` and `duration` are prefixes, not variables; evaluating them as a target would fail
      // with an unknown name.
      if (callee.target.kind === 'ident' && (callee.target.name === 'math' || callee.target.name === 'duration')) {
        const global = GLOBAL_FUNCTIONS[`${callee.target.name}.${callee.name}`];
        if (!global) throw new RuleError(`unknown function ${callee.target.name}.${callee.name}`);
        return global(args());
      }
      return callMethod(this.eval(callee.target, scope), callee.name, args());
    }
    if (callee.kind !== 'ident') throw new RuleError('not a function');
    // Declared functions are looked up first, so a rules file that declares its own `get` or
    // `exists` gets that one.
    const declared = scope.function(callee.name);
    if (declared) return this.callDeclared(declared.fn, declared.home, args());
    switch (callee.name) {
      case 'get':
      case 'getAfter':
      case 'exists':
      case 'existsAfter': {
        const [path] = args();
        if (!(path instanceof RulesPath)) throw new RuleError(`${callee.name} of ${typeName(path)}`);
        const doc = callee.name === 'get' || callee.name === 'exists' ? this.reads.get(path) : this.reads.getAfter(path);
        // `get` passes the null of an absent document on; the error comes only when a field of it
        // is read.
        return callee.name.startsWith('exists') ? doc !== null : doc;
      }
    }
    const global = GLOBAL_FUNCTIONS[callee.name];
    if (!global) throw new RuleError(`unknown function ${callee.name}`);
    return global(args());
  }

  private callDeclared(fn: FunctionDecl, home: Scope, args: Value[]): Value {
    if (args.length !== fn.params.length) throw new RuleError(`${fn.name} takes ${fn.params.length} arguments`);
    if (this.depth >= MAX_CALL_DEPTH) throw new RuleError('functions call too deep');
    const bindings = new Map<string, Value | (() => Value)>(fn.params.map((param, i) => [param, args[i]]));
    const local = new Scope(home, bindings);
    // `local` already holds this same map, so entries added now are visible in it. Each `let` runs
    // in `local` and can read the parameters and the other lets: for `twice(1)`, reading `y`
    // computes `x * 2` with `x` as 1 and gives 2.
    for (const [name, expr] of fn.lets) bindings.set(name, () => this.eval(expr, local));
    this.depth++;
    try {
      return this.eval(fn.body, local);
    } finally {
      // Restored on errors as well, because `logical` and `holds` catch them and go on with the
      // same evaluator.
      this.depth--;
    }
  }
}

function member(target: Value, name: string): Value {
  if (target instanceof RulesMap) {
    const value = target.entries.get(name);
    // A missing field is an error, whereas a field stored as null is returned as null.
    if (value === undefined) throw new RuleError(`no field ${name}`);
    return value;
  }
  if (target instanceof QueryFields) return queryField(target, name);
  throw new RuleError(`no field ${name} on ${typeName(target)}`);
}

/**
 * For a query only some fields are known. A name in `contains` gives a ContainsOne, which can
 * confirm that one member with `in`; an unknown field raises an error, so a rule relying on it
 * denies.
 */
function queryField(fields: QueryFields, name: string): Value {
  const fixed = fields.fixed.get(name);
  if (fixed !== undefined) return fixed;
  const member = fields.contains.get(name);
  if (member !== undefined) return new ContainsOne(member);
  throw new RuleError(`the query does not fix ${name}`);
}

function index(target: Value, key: Value): Value {
  if (Array.isArray(target)) {
    const i = asInt(key);
    // Negative indexes do not count from the end. After this check the index is below the list's
    // length, so turning it into a number loses nothing.
    if (i < 0n || i >= BigInt(target.length)) throw new RuleError('index out of range');
    return target[Number(i)];
  }
  if (typeof key !== 'string') throw new RuleError(`${typeName(key)} as a key`);
  return member(target, key);
}

function unary(op: '!' | '-', operand: Value): Value {
  if (op === '!') return !asBool(operand);
  // The smallest 64-bit int has no positive counterpart, so even a negation can overflow.
  if (typeof operand === 'bigint') return checkedInt(-operand);
  if (typeof operand === 'number') return -operand;
  throw new RuleError(`-${typeName(operand)}`);
}

function isType(value: Value, type: string): boolean {
  switch (type) {
    case 'number':
      return isNumber(value);
    case 'bool':
    case 'int':
    case 'float':
    case 'string':
    case 'list':
    case 'map':
    case 'timestamp':
    case 'duration':
    case 'path':
    case 'set':
      return typeName(value) === type;
    case 'latlng':
    case 'bytes':
      // Known type names that answer false for whatever value, while a name outside this switch is
      // an error.
      return false;
  }
  throw new RuleError(`unknown type ${type}`);
}

function membership(item: Value, collection: Value): boolean {
  if (Array.isArray(collection)) return contains(collection, item);
  if (collection instanceof RulesSet) return contains(collection.items, item);
  if (collection instanceof RulesMap) return typeof item === 'string' && collection.entries.has(item);
  if (collection instanceof ContainsOne) {
    if (equals(item, collection.member)) return true;
    // An error and not false: the query says nothing about other members, so neither answer would
    // be sure. Another side of an `||` can still decide.
    throw new RuleError('the query does not fix that member');
  }
  throw new RuleError(`in ${typeName(collection)}`);
}

/**
 * Two ints stay ints, with overflow and division by zero as errors. Bigint division drops the
 * fraction toward zero, so `-7 / 2` is -3, and `%` takes the sign of the left operand, so `-7 % 5`
 * is -2.
 */
function arithmetic(op: string, a: bigint | number, b: bigint | number): Value {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    switch (op) {
      case '+':
        return checkedInt(a + b);
      case '-':
        return checkedInt(a - b);
      case '*':
        return checkedInt(a * b);
      case '/':
        if (b === 0n) throw new RuleError('division by zero');
        return checkedInt(a / b);
      case '%':
        if (b === 0n) throw new RuleError('modulo by zero');
        return a % b;
    }
  }
  // One float makes both sides floats. Dividing by zero then gives an infinity or NaN, not an
  // error.
  const x = Number(a);
  const y = Number(b);
  switch (op) {
    case '+':
      return x + y;
    case '-':
      return x - y;
    case '*':
      return x * y;
    case '/':
      return x / y;
    case '%':
      return x % y;
  }
  throw new RuleError(`unknown operator ${op}`);
}

function timeArithmetic(op: string, a: Value, b: Value): Value {
  if (a instanceof Timestamp && b instanceof Duration && (op === '+' || op === '-')) {
    const nanos = BigInt(a.seconds) * 1_000_000_000n + BigInt(a.nanoseconds) + (op === '+' ? b.nanos : -b.nanos);
    // Bigint division truncates, so a negative remainder needs one second less to keep the
    // nanoseconds at zero or above. A total of -1_500_000_000 gives -1 - 1 = -2 seconds and
    // 500_000_000 nanoseconds.
    const seconds = nanos / 1_000_000_000n - (nanos % 1_000_000_000n < 0n ? 1n : 0n);
    return new Timestamp(Number(seconds), Number(nanos - seconds * 1_000_000_000n));
  }
  if (a instanceof Duration && b instanceof Timestamp && op === '+') return timeArithmetic(op, b, a);
  if (a instanceof Timestamp && b instanceof Timestamp && op === '-') {
    return new Duration(BigInt(a.seconds - b.seconds) * 1_000_000_000n + BigInt(a.nanoseconds - b.nanoseconds));
  }
  if (a instanceof Duration && b instanceof Duration && (op === '+' || op === '-')) {
    return new Duration(op === '+' ? a.nanos + b.nanos : a.nanos - b.nanos);
  }
  throw new RuleError(`${typeName(a)} ${op} ${typeName(b)}`);
}

/**
 * Nothing is converted between types: `+` joins two strings or two lists, but a string and a
 * number fall through to `timeArithmetic`, which raises the error for every pair it does not know.
 */
function binary(op: string, a: Value, b: Value): Value {
  switch (op) {
    case '==':
      return equals(a, b);
    case '!=':
      return !equals(a, b);
    case 'in':
      return membership(a, b);
    case '<':
      return compare(a, b) < 0;
    case '<=':
      return compare(a, b) <= 0;
    case '>':
      return compare(a, b) > 0;
    case '>=':
      return compare(a, b) >= 0;
  }
  if (isNumber(a) && isNumber(b)) return arithmetic(op, a, b);
  if (op === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
  if (op === '+' && Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
  return timeArithmetic(op, a, b);
}
