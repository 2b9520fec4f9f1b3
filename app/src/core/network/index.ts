export { AppException, BadRequestException, FetchDataException, UnauthorisedException } from './AppException';
export { TimeoutException } from './TimeoutException';
export { ApiResponse, Status } from './ApiResponse';
export type { BaseApiServices } from './BaseApiServices';
export {
  DEFAULT_TIMEOUT_MS,
  NO_INTERNET_MESSAGE,
  NetworkApiServices,
  returnRequest,
} from './NetworkApiServices';
export type { NetworkApiServicesOptions } from './NetworkApiServices';
export { DecimalNumber, decimal, encodeBody } from './jsonBody';
export type { JsonBodyData } from './jsonBody';
