/** The largest request body by default. Routes that take uploads may raise this for themselves. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
