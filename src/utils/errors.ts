/** An operation was used in a state that does not allow it (a programming or setup fault). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
