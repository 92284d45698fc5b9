// A parsed rules file, ready to judge requests: finds the match blocks whose
// patterns cover a document path and allows the request when any allow
// statement of the request's method holds there, as Firestore does.
import type { MatchBlock, Method, RulesFile } from './ast';
import { Evaluator, Scope, type StoreReads } from './evaluator';
import { parseRules } from './parser';
import { RuleError, RulesPath, type Value } from './values';

/** Everything a rule sees of one request besides the store. */
export interface RulesRequest {
  readonly method: Method;
  /** The document's path below the database's documents, e.g. `users/u1`; for a list, any document of the collection. */
  readonly path: string;
  /** `request`. */
  readonly request: Value;
  /** `resource`: the document before the request, null when absent. */
  readonly resource: Value;
}

/** The database every path of a request lives in, as `{database}` binds it. */
export const DATABASE = '(default)';

interface Candidate {
  readonly block: MatchBlock;
  readonly scope: Scope;
}

// The id of a list's documents is no value a rule may read.
const unboundId = (): Value => {
  throw new RuleError('a list has no document id');
};

export class RulesProgram {
  private constructor(readonly file: RulesFile) {}

  static parse(source: string): RulesProgram {
    const file = parseRules(source);
    if (file.version !== '2' || file.service !== 'cloud.firestore') throw new Error('Only rules_version 2 of cloud.firestore is supported');
    return new RulesProgram(file);
  }

  allows(request: RulesRequest, reads: StoreReads): boolean {
    const root = new Scope(null, new Map([['request', request.request], ['resource', request.resource]]), this.file.functions);
    const segments = ['databases', DATABASE, 'documents', ...request.path.split('/')];
    const evaluator = new Evaluator(reads);
    for (const { block, scope } of this.candidates(this.file.matches, segments, 0, root, request.method === 'list')) {
      for (const allow of block.allows) {
        if (allow.methods.has(request.method) && (allow.condition === null || evaluator.holds(allow.condition, scope))) return true;
      }
    }
    return false;
  }

  private *candidates(blocks: readonly MatchBlock[], segments: readonly string[], start: number, parent: Scope, isList: boolean): Generator<Candidate> {
    for (const block of blocks) {
      const bindings = new Map<string, Value | (() => Value)>();
      let at = start;
      let complete = false;
      for (const part of block.pattern) {
        if ('literal' in part) {
          if (segments[at] !== part.literal) break;
        } else if (part.rest) {
          bindings.set(part.wildcard, new RulesPath(segments.slice(at)));
          at = segments.length;
          complete = true;
          break;
        } else {
          if (at >= segments.length) break;
          bindings.set(part.wildcard, isList && at === segments.length - 1 ? unboundId : segments[at]);
        }
        at++;
        if (at === start + block.pattern.length) complete = true;
      }
      if (!complete) continue;
      const scope = new Scope(parent, bindings, block.functions);
      if (at === segments.length) yield { block, scope };
      else yield* this.candidates(block.children, segments, at, scope, isList);
    }
  }
}
