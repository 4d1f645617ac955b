/** The rejection of a store action: the service's `message` for the refusal. */
export class ActionFailure extends Error {
  constructor(message: unknown) {
    super(typeof message === 'string' ? message : '');
    this.name = 'ActionFailure';
  }
}

/** The `message` of a refused reply, whatever form the reply took. */
export const messageOf = (reply: unknown): unknown =>
  reply && typeof reply === 'object' && 'message' in reply ? reply.message : undefined;
