/** The sandbox's payment pages: outside "/api/pandapay", which the app treats as the return address. */
export const CHECKOUT_PATH = '/pandapay/checkout';
export const CHECKOUT_STYLE_PATH = '/pandapay/checkout.css';
/** Where the gateway sends the payer back, as a real one would: under the API's "/api/pandapay". */
export const RETURN_PATH = '/api/pandapay/return';
/** Pages the app shows in a frame of its own. */
export const FRAMED_PAGES: readonly string[] = [`${CHECKOUT_PATH}/`, RETURN_PATH];
