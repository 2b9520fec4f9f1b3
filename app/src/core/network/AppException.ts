/** Base of the app's own failure family; `prefix` names the kind, `message` says what went wrong. */
export class AppException extends Error {
  readonly prefix: string;

  constructor(message: string, prefix: string) {
    super(message);
    this.name = new.target.name;
    this.prefix = prefix;
  }

  /** Prefix and message run together: callers show or store this text as is. */
  override toString(): string {
    return this.prefix + this.message;
  }
}

/** No connection, or any HTTP status other than 200, 400 and 404. */
export class FetchDataException extends AppException {
  constructor(message = '') {
    super(message, 'Error During Communication');
  }
}

/** HTTP 400; the message is the response body. */
export class BadRequestException extends AppException {
  constructor(message = '') {
    super(message, 'Invalid Request');
  }
}

/** HTTP 404 (not 401); the message is the response body. */
export class UnauthorisedException extends AppException {
  constructor(message = '') {
    super(message, 'Unauthorised Request');
  }
}
