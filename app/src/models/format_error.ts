/** A stored document that cannot be read; `key` names the field that broke it ("" for the whole value). */
export class FormatError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }
}
