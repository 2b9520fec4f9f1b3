export { ANDER_KEYS, BAHAR_KEYS, BetSlip } from './BetSlip';
export type { AnderKey, BaharKey, BetSlipDeps, BusyFlag } from './BetSlip';
export { reverseNumber, crossingPairs } from './crossing';
export { GAME_CROSSING, GAME_JODI } from './PlaceBetModel';
export type { BetEntry, HarufBetList, HarufEntry, PlaceBetReply } from './PlaceBetModel';
export { PlaceBetRepo } from './PlaceBetRepo';
export {
  MESSAGES,
  crossingRefusal,
  harufRefusal,
  harufSubmitRefusal,
  jodiRefusal,
  slipSubmitRefusal,
} from './stakeRules';
export type { CrossingCheck } from './stakeRules';
export { crossingSave, crossingSwitch, harufSave, jodiSave } from './slipForms';
export type { HarufFields, SaveOutcome } from './slipForms';
