/** A file refused for what it is; the upload route answers 415 with `message`. */
export class NotAcceptedError extends Error {}
