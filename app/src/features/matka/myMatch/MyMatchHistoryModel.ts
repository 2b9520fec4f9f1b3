import { z } from 'zod';
import { intOrNull, listOf, outcome, textOrNull } from '../../../core/decode';
import { formatPattern, parseDateTime } from '../../../ui/format/DateTimeFormat';
import { anyText } from '../common/anyText';

/** A calendar date as written in a time stamp; `month` 1 to 12. */
export interface WrittenDate {
  year: number;
  month: number;
  day: number;
}

const STAMP_DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const DRAW_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The date written in a time stamp, whatever its zone: the server's calendar day, not the device's.
 * Null when the stamp is absent or not a valid date-time.
 */
export function writtenDate(stamp: string | null): WrittenDate | null {
  if (stamp === null || parseDateTime(stamp) === null) return null;
  const [, year = '', month = '', day = ''] = STAMP_DATE.exec(stamp) ?? [];
  return { year: Number(year), month: Number(month), day: Number(day) };
}

/** "MMMM d, yyyy" (January 2, 2024), or "--" without a date. */
export function showWrittenDate(date: WrittenDate | null): string {
  if (date === null) return '--';
  const local = new Date(2000, date.month - 1, date.day);
  local.setFullYear(date.year);
  return formatPattern(local, 'MMMM d, yyyy');
}

const betListSchema = z
  .object({
    number: textOrNull,
    amount: anyText,
  })
  .transform((b) => ({
    /** As the server stores it: "07" or "7" for Jodi, one digit for Andar and Bahar. */
    number: b.number,
    amount: b.amount,
  }));

/** One staked number of a slip. */
export type BetList = z.output<typeof betListSchema>;

const matchSchema = z
  .object({
    id: intOrNull,
    // Checked for its type but not kept.
    status: textOrNull,
    game_city_name: textOrNull,
    game_name: textOrNull,
    bet_list: listOf(betListSchema),
    total_amount: anyText,
    reward: textOrNull,
    winning_no: textOrNull,
    winning_status: textOrNull,
    running_status: textOrNull,
    created_at: textOrNull,
    game_cities_id: intOrNull,
    draw_date: textOrNull,
  })
  .transform((m) => ({
    /** The slip's id: a Haruf slip's Andar and Bahar records share it. */
    id: m.id,
    gameCityName: m.game_city_name,
    /** "Jodi", "Cross", "Andar" or "Bahar". */
    gameName: m.game_name,
    betList: m.bet_list,
    /** As sent, as text; "" when absent. */
    totalAmount: m.total_amount,
    reward: m.reward,
    /** The market's result; null while undeclared. */
    winningNo: m.winning_no,
    winningStatus: m.winning_status,
    runningStatus: m.running_status,
    createdAt: writtenDate(m.created_at),
    /** The market and the draw's "yyyy-MM-dd", which name its proof; null where not sent. */
    marketId: m.game_cities_id,
    drawDate: m.draw_date !== null && DRAW_DATE.test(m.draw_date) ? m.draw_date : null,
  }));

/** One placed slip. */
export type MatchHistoryDataModel = z.output<typeof matchSchema>;

const schema = z.object({
  success: outcome,
  data: listOf(matchSchema),
});

export type MyMatchHistoryModel = z.output<typeof schema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseMyMatchHistory = (json: unknown): MyMatchHistoryModel => schema.parse(json);
