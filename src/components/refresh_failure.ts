/** A refresh or load of a list that could not get its page; `message` is what the user is told. */
export class RefreshFailure extends Error {
  override readonly name = 'RefreshFailure';
}
