/** A stored field holds a value of another type than its document family defines. */
export class FieldTypeError extends Error {
  readonly document: string;
  readonly field: string;
  readonly expected: string;
  readonly actual: string;

  constructor({ document, field, expected, actual }: { document: string; field: string; expected: string; actual: string }) {
    super(`Field "${field}" of ${document} holds ${actual}, expected ${expected}`);
    this.name = 'FieldTypeError';
    this.document = document;
    this.field = field;
    this.expected = expected;
    this.actual = actual;
  }
}
