// Tokens of a rules file. A `/` where an operand is expected starts a path
// (`/users/$(uid)`, `/users/{uid}`); after an operand it divides.
type TokenKind = 'ident' | 'int' | 'float' | 'string' | 'path' | 'punct' | 'end';

/** A path's pieces: literal text, or the source of a `$(...)` expression. */
type PathPiece = { readonly text: string } | { readonly expr: string; readonly at: number };

export interface Token {
  /**
   * `kind` decides which optional fields are set: `value` comes with 'string' tokens and `pieces`
   * with 'path' tokens. Readers therefore check the kind before they use `!` on either field.
   */
  readonly kind: TokenKind;
  readonly text: string;
  readonly at: number;
  readonly value?: string;
  readonly pieces?: readonly PathPiece[];
}

export class RulesSyntaxError extends Error {
  constructor(message: string, readonly at: number) {
    super(`${message} at offset ${at}`);
    this.name = 'RulesSyntaxError';
  }
}

/**
 * The first entry that matches wins, so the two-character operators must stay ahead of the single
 * ones. With `<` before `<=`, the text `<=` would become two tokens.
 */
const PUNCT = ['&&', '||', '==', '!=', '<=', '>=', '{', '}', '(', ')', '[', ']', ';', ',', '.', ':', '?', '!', '<', '>', '=', '+', '-', '*', '/', '%'];
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"' };
const IDENT = /[A-Za-z_][A-Za-z0-9_]*/y;
const NUMBER = /(?:[0-9]+\.[0-9]*|\.[0-9]+|[0-9]+)(?:[eE][+-]?[0-9]+)?/y;
const PATH_TEXT = /[A-Za-z0-9_\-.~%{}=*]+/y;
const OPERAND_END = new Set([')', ']', '}']);

function operandEnded(previous: Token | undefined): boolean {
  if (!previous) return false;
  if (previous.kind === 'punct') return OPERAND_END.has(previous.text);
  // Numbers, strings and paths end an operand, and so does a name: in `a / b` the slash divides.
  // After `return`, `match` or `if` an operand is still to come, so there the slash opens a path.
  return previous.kind !== 'ident' || !['return', 'match', 'if'].includes(previous.text);
}

export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const sticky = (pattern: RegExp): string | null => {
    // A sticky regex matches only at `lastIndex`, and the patterns are shared module constants, so
    // the position has to be set before each use.
    pattern.lastIndex = i;
    return pattern.exec(source)?.[0] ?? null;
  };
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end < 0 ? source.length : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new RulesSyntaxError('unclosed comment', i);
      i = end + 2;
    } else if (c === '/' && !operandEnded(tokens.at(-1))) {
      const start = i;
      // This call has to come before the push: it moves `i` past the path through the callback,
      // and the slice on the next line reads the new `i`.
      const pieces = readPath(source, i, (next) => (i = next));
      tokens.push({ kind: 'path', text: source.slice(start, i), at: start, pieces });
    } else if (c === "'" || c === '"') {
      const start = i;
      let value = '';
      i++;
      while (source[i] !== c) {
        // Past the end `source[i]` is undefined, which still differs from the quote, so the loop
        // is entered and this check ends it. A string cannot span lines.
        if (i >= source.length || source[i] === '\n') throw new RulesSyntaxError('unclosed string', start);
        if (source[i] === '\\') {
          const escaped = ESCAPES[source[i + 1]];
          if (escaped === undefined) throw new RulesSyntaxError('unknown escape', i);
          value += escaped;
          i += 2;
        } else value += source[i++];
      }
      i++;
      tokens.push({ kind: 'string', text: source.slice(start, i), at: start, value });
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const text = sticky(NUMBER)!;
      tokens.push({ kind: /[.eE]/.test(text) ? 'float' : 'int', text, at: i });
      i += text.length;
    } else if (sticky(IDENT)) {
      const text = sticky(IDENT)!;
      tokens.push({ kind: 'ident', text, at: i });
      i += text.length;
    } else {
      const text = PUNCT.find((p) => source.startsWith(p, i));
      if (!text) throw new RulesSyntaxError(`unexpected character "${c}"`, i);
      tokens.push({ kind: 'punct', text, at: i });
      i += text.length;
    }
  }
  // The closing token lets the parser look at its current token without a bounds check.
  tokens.push({ kind: 'end', text: '', at: source.length });
  return tokens;
}

function readPath(source: string, start: number, moveTo: (next: number) => void): PathPiece[] {
  const pieces: PathPiece[] = [];
  let i = start;
  while (source[i] === '/') {
    pieces.push({ text: '/' });
    i++;
    for (;;) {
      if (source.startsWith('$(', i)) {
        const exprStart = i + 2;
        let depth = 1;
        i = exprStart;
        // Nested parentheses are counted, so `$(f(x))` goes through depths 1, 2, 1, 0 and yields
        // `f(x)`. The slice stops at `i - 1` to leave out the closing parenthesis.
        while (depth > 0) {
          if (i >= source.length) throw new RulesSyntaxError('unclosed $(', exprStart);
          if (source[i] === '(') depth++;
          else if (source[i] === ')') depth--;
          i++;
        }
        pieces.push({ expr: source.slice(exprStart, i - 1), at: exprStart });
        continue;
      }
      PATH_TEXT.lastIndex = i;
      const text = PATH_TEXT.exec(source)?.[0];
      // Whitespace and punctuation such as `)` or `,` end the text. Braces are path text, so a
      // block's `{` needs a space before it.
      if (!text) break;
      pieces.push({ text });
      i += text.length;
    }
  }
  moveTo(i);
  return pieces;
}
