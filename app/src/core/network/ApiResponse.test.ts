/*
 * Checks the exact text and fields of request states and of the network exceptions. The state
 * cases build a holder through a maker or the bare constructor and compare its text character by
 * character; the exception cases construct each kind and check its class chain, prefix and joined
 * text. The tests share no state and do no I/O, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, Status } from './ApiResponse';
import { AppException, BadRequestException, FetchDataException, UnauthorisedException } from './AppException';
import { TimeoutException } from './TimeoutException';

describe('ApiResponse', () => {
  // The falsy row guards the null fallback: 0 must print as 0, which a fallback on any falsy value
  // would turn into null.
  it.each([
    ['loading', ApiResponse.loading<string>(), 'Status : Status.LOADING \n Message : null \n Data : null'],
    ['completed', ApiResponse.completed([1, 2]), 'Status : Status.COMPLETED \n Message : null \n Data : 1,2'],
    [
      'error',
      ApiResponse.error<number[]>('Error During CommunicationNo Internet Connection'),
      'Status : Status.ERROR \n Message : Error During CommunicationNo Internet Connection \n Data : null',
    ],
    ['empty', new ApiResponse(), 'Status : null \n Message : null \n Data : null'],
    [
      'completed with a falsy value',
      ApiResponse.completed(0),
      'Status : Status.COMPLETED \n Message : null \n Data : 0',
    ],
  ])('%s has the textual form %j', (_name, response, text) => {
    expect(response.toString()).toBe(text);
    expect(String(response).split('\n')).toHaveLength(3);
  });

  it('keeps what each maker was given', () => {
    expect(ApiResponse.completed({ id: 7 })).toMatchObject({
      status: Status.COMPLETED,
      data: { id: 7 },
      message: null,
    });
    expect(ApiResponse.error('x')).toMatchObject({ status: Status.ERROR, data: null, message: 'x' });
  });

  it('lists the status members in order with their textual forms', () => {
    // Object.values follows declaration order for string keys, so reordering the members fails
    // here.
    expect(Object.values(Status)).toEqual(['Status.LOADING', 'Status.COMPLETED', 'Status.ERROR']);
    expect(`${Status.ERROR}`).toBe('Status.ERROR');
  });
});

describe('exceptions', () => {
  it.each([
    [FetchDataException, 'Error During Communication'],
    [BadRequestException, 'Invalid Request'],
    [UnauthorisedException, 'Unauthorised Request'],
  ])('%o joins its prefix %j and message with nothing between', (Kind, prefix) => {
    const error = new Kind('body text');
    expect(error).toBeInstanceOf(Kind);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    expect(error.prefix).toBe(prefix);
    expect(error.message).toBe('body text');
    // A template literal goes through the overridden toString, so the second row gives "Invalid
    // Requestbody text", without the name and colon of a plain Error.
    expect(`${error}`).toBe(`${prefix}body text`);
  });

  it('keeps the time-out error outside the app family', () => {
    const error = new TimeoutException(300);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AppException);
    expect(error.timeoutMs).toBe(300);
  });
});
