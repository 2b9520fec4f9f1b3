/**
 * Money is held in whole paise so that adding and removing amounts such as 10.5 any number of times
 * lands exactly where it started; rupees are for the edges (the server's figures, entry fields, display).
 */
export type Paise = number;

export const toPaise = (rupees: number): Paise => Math.round(rupees * 100);

export const toRupees = (paise: Paise): number => paise / 100;
