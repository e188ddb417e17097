/** A failure whose message is meant for the person using the app, as it stands. */
export class OperationError extends Error {}
