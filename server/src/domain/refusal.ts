/**
 * A refusal the app can show: a rule of the economy or of the accounts said no. The HTTP layer decides how it is
 * answered (in the body or as the status), so the data layer and the domain rules throw it without knowing HTTP.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the server could not serve right now (a write lock held elsewhere, too many uploads): try again soon. */
export class Busy extends Refusal {
  constructor() {
    super(503, 'The server is busy, please try again in a moment');
  }
}
