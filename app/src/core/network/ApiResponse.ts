/** State of one request as a view model keeps it; each value is its own textual form. */
export const Status = {
  LOADING: 'Status.LOADING',
  COMPLETED: 'Status.COMPLETED',
  ERROR: 'Status.ERROR',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** Immutable holder of a request's state: view models replace it, never edit it. */
export class ApiResponse<T> {
  readonly status: Status | null;
  readonly data: T | null;
  readonly message: string | null;

  constructor(status: Status | null = null, data: T | null = null, message: string | null = null) {
    this.status = status;
    this.data = data;
    this.message = message;
  }

  static loading<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING);
  }

  static completed<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data);
  }

  /** `message` is normally the textual form of the caught exception. */
  static error<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, null, message);
  }

  toString(): string {
    return `Status : ${this.status ?? 'null'} \n Message : ${this.message ?? 'null'} \n Data : ${String(this.data ?? 'null')}`;
  }
}
