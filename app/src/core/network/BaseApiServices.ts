import type { JsonBodyData } from './jsonBody';

/** The two operations every repository needs; both resolve to the decoded JSON of a 200 response. */
export interface BaseApiServices {
  getGetApiResponse(url: string): Promise<unknown>;
  getPostApiResponse(url: string, data: JsonBodyData): Promise<unknown>;
}
