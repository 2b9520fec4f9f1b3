import { z } from 'zod';
import { intOrNull, listReply, textOrNull } from '../../../core/decode';
import { anyText } from '../common/anyText';

const datumSchema = z
  .object({
    id: intOrNull,
    title: textOrNull,
    image: textOrNull,
    status: textOrNull,
    random_number: anyText,
    // Checked for their type but not kept: no screen shows them.
    start_time: textOrNull,
    end_time: textOrNull,
    result_time: textOrNull,
    description: textOrNull,
    data: z.unknown().optional(),
    // Time stamps are read leniently: any value, or none, is accepted.
    created_at: z.unknown().optional(),
    updated_at: z.unknown().optional(),
  })
  .transform((d) => ({
    id: d.id,
    title: d.title,
    image: d.image,
    /** "active" is open; anything else is closed. */
    status: d.status,
    /** The player count as the server wrote it ("" when absent). */
    randomNumber: d.random_number,
  }));

/** One live matka market. */
export type Datum = z.output<typeof datumSchema>;

const schema = listReply(datumSchema);

export type LiveGameModel = z.output<typeof schema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseLiveGame = (json: unknown): LiveGameModel => schema.parse(json);

/** Only the exact status "active" opens a market. */
export const isOpen = (market: Datum): boolean => market.status === 'active';
