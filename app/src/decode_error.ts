// The one failure of reading what the backend sent: a body that is not the expected text, JSON
// or record. Its message is for the log only; no screen ever shows it.
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
