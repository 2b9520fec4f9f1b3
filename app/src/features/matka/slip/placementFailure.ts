import {
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
} from '../../../core/network/AppException';

const STATUS = /status code\s*(\d{3})/;

/**
 * Whether a failed placement may still have been taken: no reply within the time limit, no
 * connection, a server error, or a reply that could not be read. A 4xx answer means the request
 * was refused before any stake moved.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (error instanceof BadRequestException || error instanceof UnauthorisedException) return false;
  if (error instanceof FetchDataException) {
    const status = STATUS.exec(error.message)?.[1];
    return status === undefined || Number(status) >= 500;
  }
  return true;
}
