// A recursive-descent parser for the part of the rules language that
// firestore.rules uses: the service, nested match blocks with wildcards,
// allow statements, functions with `let`, and expressions in the rules'
// precedence (from loosest): ?:, ||, &&, == !=, in is, < <= > >=, + -, * / %, ! -, then . [] ().
import type { AllowRule, Expr, FunctionDecl, MatchBlock, Method, PathPart, PatternSegment, RulesFile } from './ast';
import { RulesSyntaxError, tokenize, type Token } from './lexer';

const METHODS: Record<string, readonly Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * The index is the binding level, loosest first. `binary` recurses through it, so moving a row
 * changes how expressions group.
 */
const BINARY_LEVELS: readonly (readonly string[])[] = [['||'], ['&&'], ['==', '!='], ['in', 'is'], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

/**
 * Holds one token list and a position that only moves forward; there is no backtracking, so each
 * choice is made from the current token.
 */
class Parser {
  private pos = 0;
  /**
   * `offset` is where this source starts within the whole file. It is above zero for an expression
   * inside a path, so that positions reported by the parser refer to the file.
   */
  constructor(private readonly tokens: Token[], private readonly offset = 0) {}

  private get token(): Token {
    return this.tokens[this.pos];
  }

  /**
   * The `never` return type matters to callers: after a check that ends in `fail`, the compiler
   * narrows the types on the code that follows.
   */
  private fail(message: string, token = this.token): never {
    throw new RulesSyntaxError(`${message}, found "${token.text || 'the end'}"`, this.offset + token.at);
  }

  private is(text: string): boolean {
    const { kind } = this.token;
    // The kind is checked as well as the text because a path token can consist of a lone `/`, the
    // same text as the division operator.
    return (kind === 'punct' || kind === 'ident') && this.token.text === text;
  }

  private accept(text: string): boolean {
    if (!this.is(text)) return false;
    this.pos++;
    return true;
  }

  private expect(text: string): Token {
    if (!this.is(text)) this.fail(`expected "${text}"`);
    return this.tokens[this.pos++];
  }

  private ident(): string {
    if (this.token.kind !== 'ident') this.fail('expected a name');
    return this.tokens[this.pos++].text;
  }

  file(): RulesFile {
    this.expect('rules_version');
    this.expect('=');
    if (this.token.kind !== 'string') this.fail('expected the version');
    const version = this.tokens[this.pos++].value!;
    this.accept(';');
    this.expect('service');
    let service = this.ident();
    // The lexer splits a dotted service name into names and dots, so it is joined again here.
    while (this.accept('.')) service += `.${this.ident()}`;
    const body = this.block();
    // `block` also serves match bodies and therefore accepts allow statements; at service level
    // they are refused afterwards.
    if (body.allows.length > 0) this.fail('allow outside a match');
    // The cast drops the narrowing left by the version check above, after which the compiler still
    // takes the kind to be 'string'.
    if ((this.token as Token).kind !== 'end') this.fail('expected the end of the file');
    return { version, service, functions: body.functions, matches: body.children };
  }

  private block(): Omit<MatchBlock, 'pattern'> {
    this.expect('{');
    const functions = new Map<string, FunctionDecl>();
    const allows: AllowRule[] = [];
    const children: MatchBlock[] = [];
    // Unclosed braces cannot loop forever: the end token fits none of the branches and reaches the
    // `fail`.
    while (!this.accept('}')) {
      if (this.is('match')) children.push(this.match());
      else if (this.is('function')) {
        const fn = this.functionDecl();
        if (functions.has(fn.name)) this.fail(`function ${fn.name} declared twice`);
        functions.set(fn.name, fn);
      } else if (this.is('allow')) allows.push(this.allow());
      else this.fail('expected match, function or allow');
    }
    return { functions, allows, children };
  }

  private match(): MatchBlock {
    this.expect('match');
    const token = this.token;
    if (token.kind !== 'path') this.fail('expected a path');
    this.pos++;
    const pattern: PatternSegment[] = [];
    for (const piece of token.pieces!) {
      if (!('text' in piece)) this.fail('no $() in a match path', token);
      if (piece.text === '/') continue;
      // The second group is set only for `=**`. `{uid}` gives the wildcard `uid` with `rest`
      // false, and `{doc=**}` gives `doc` with `rest` true.
      const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(piece.text);
      if (wildcard) pattern.push({ wildcard: wildcard[1], rest: wildcard[2] !== undefined });
      else if (/[{}=*]/.test(piece.text)) this.fail('malformed path segment', token);
      else pattern.push({ literal: piece.text });
    }
    return { pattern, ...this.block() };
  }

  private functionDecl(): FunctionDecl {
    this.expect('function');
    const name = this.ident();
    this.expect('(');
    const params: string[] = [];
    // A name is required after each comma, so parameter lists take no trailing comma, unlike the
    // lists read by `args`.
    if (!this.is(')')) do params.push(this.ident()); while (this.accept(','));
    this.expect(')');
    this.expect('{');
    const lets: (readonly [string, Expr])[] = [];
    // Bindings are read only ahead of `return`, and the array keeps them in the order they were
    // declared.
    while (this.accept('let')) {
      const letName = this.ident();
      this.expect('=');
      lets.push([letName, this.expr()]);
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    this.accept(';');
    this.expect('}');
    return { name, params, lets, body };
  }

  private allow(): AllowRule {
    const at = this.expect('allow').at;
    // A set, because the names can overlap: `read, get` yields `get` and `list` once each.
    const methods = new Set<Method>();
    do {
      const name = this.ident();
      if (!METHODS[name]) this.fail(`unknown method ${name}`);
      for (const method of METHODS[name]) methods.add(method);
    } while (this.accept(','));
    // Null records an allow without a condition, as in `allow read;`.
    let condition: Expr | null = null;
    if (this.accept(':')) {
      this.expect('if');
      condition = this.expr();
    }
    this.expect(';');
    return { methods, condition, at: this.offset + at };
  }

  expr(): Expr {
    const test = this.binary(0);
    if (!this.accept('?')) return test;
    const then = this.expr();
    this.expect(':');
    // The last part is a full expression again, so `a ? b : c ? d : e` groups as `a ? b : (c ? d :
    // e)`.
    return { kind: 'ternary', test, then, otherwise: this.expr() };
  }

  /**
   * Parses operators of this level and tighter. The right side starts one level up, so equal
   * operators group to the left: for `1 - 2 - 3` the loop first builds `1 - 2`, then takes that as
   * the left side of `- 3`.
   */
  private binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = BINARY_LEVELS[level].find((candidate) => this.is(candidate));
      if (!op) return left;
      this.pos++;
      // What follows `is` is a type name, read as a bare identifier and not as an expression.
      if (op === 'is') left = { kind: 'is', operand: left, type: this.ident() };
      else left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.accept('!')) return { kind: 'unary', op: '!', operand: this.unary() };
    if (this.accept('-')) return { kind: 'unary', op: '-', operand: this.unary() };
    // Postfix parts are read before the sign is applied, so `!a.b` negates `a.b` and not `a`.
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    // Each round wraps what has been read so far: `a.b(c)[0]` becomes a member, then a call on it,
    // then an index into the result.
    let target = start;
    for (;;) {
      if (this.accept('.')) target = { kind: 'member', target, name: this.ident() };
      else if (this.accept('(')) target = { kind: 'call', callee: target, args: this.args(')') };
      else if (this.accept('[')) target = this.indexOrSlice(target);
      else return target;
    }
  }

  private indexOrSlice(target: Expr): Expr {
    const from = this.is(':') ? null : this.expr();
    // `from` is null only when the token is `:`, and then `]` cannot match here, so the `!` holds.
    if (this.accept(']')) return { kind: 'index', target, index: from! };
    this.expect(':');
    // Either bound of a slice may be left out: `[:2]` has a null `from` and `[1:]` a null `to`.
    const to = this.is(']') ? null : this.expr();
    this.expect(']');
    return { kind: 'slice', target, from, to };
  }

  private args(close: string): Expr[] {
    const items: Expr[] = [];
    // The second test of `close` allows a trailing comma, as in `[1, 2,]`.
    if (!this.is(close)) do items.push(this.expr()); while (this.accept(',') && !this.is(close));
    this.expect(close);
    return items;
  }

  private primary(): Expr {
    // The token is consumed before its kind is known. The error at the end passes it explicitly,
    // because the position may by then lie past the last token.
    const token = this.tokens[this.pos++];
    switch (token.kind) {
      case 'int':
        // BigInt keeps every digit, where Number would round ints beyond 2^53.
        return { kind: 'literal', value: BigInt(token.text) };
      case 'float':
        return { kind: 'literal', value: Number(token.text) };
      case 'string':
        return { kind: 'literal', value: token.value! };
      case 'path':
        // Each `$(...)` source goes through its own lexer and parser, with its position in the
        // file as the offset.
        return { kind: 'path', pieces: token.pieces!.map((piece): PathPart => ('text' in piece ? piece : { expr: parseExpression(piece.expr, this.offset + piece.at) })) };
      case 'ident':
        if (token.text === 'true' || token.text === 'false') return { kind: 'literal', value: token.text === 'true' };
        if (token.text === 'null') return { kind: 'literal', value: null };
        return { kind: 'ident', name: token.text };
      case 'punct':
        if (token.text === '(') {
          const inner = this.expr();
          this.expect(')');
          return inner;
        }
        if (token.text === '[') return { kind: 'list', items: this.args(']') };
        if (token.text === '{') return this.mapLiteral();
    }
    return this.fail('expected an expression', token);
  }

  private mapLiteral(): Expr {
    const entries: (readonly [Expr, Expr])[] = [];
    if (!this.is('}')) {
      do {
        const key = this.expr();
        this.expect(':');
        entries.push([key, this.expr()]);
      } while (this.accept(',') && !this.is('}'));
    }
    this.expect('}');
    return { kind: 'map', entries };
  }

  atEnd(): void {
    // `expr` stops at the first token it cannot use, so without this check `a b` would pass as
    // `a`.
    if (this.token.kind !== 'end') this.fail('expected the end of the expression');
  }
}

export function parseRules(source: string): RulesFile {
  return new Parser(tokenize(source)).file();
}

/**
 * Serves both separate expressions and those embedded in paths, which `primary` sends back here,
 * so paths can nest.
 */
export function parseExpression(source: string, offset = 0): Expr {
  const parser = new Parser(tokenize(source), offset);
  const expr = parser.expr();
  parser.atEnd();
  return expr;
}
