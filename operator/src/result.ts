/**
 * What an operation of the operator answers: success with its own fields, or a refusal. A refusal
 * has the shape of the reply the app reads (success false and the message it shows), so a route
 * hands one on as it is, and every refusal is built by `refuse`.
 */
export interface Refusal {
  success: false;
  message: string;
}

export type Result<T extends object = object> = ({ success: true } & T) | Refusal;

export const refuse = (message: string): Refusal => ({ success: false, message });
