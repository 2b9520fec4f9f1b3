/** Light grey fill and rounded corners of every sign-in form field. */
export const FIELD_FILL = '#EEEEEE';
export const FIELD_RADIUS = 12;
