/** The body of a request that concerns the signed-in player; `user_id` is the stored id as text. */
export type UserIdBody = { user_id: string };
