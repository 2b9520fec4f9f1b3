import { z } from 'zod';
import { intOrNull, listReply, textOrNull } from '../../core/decode';

const datumSchema = z
  .object({
    user_id: intOrNull,
    name: textOrNull,
    total_reward: textOrNull,
  })
  .transform((d) => ({ userId: d.user_id, name: d.name, totalReward: d.total_reward }));

/** One ranked player; the rank is the position in the server's list. */
export type LeaderBoardEntry = z.output<typeof datumSchema>;

const schema = listReply(datumSchema);

export type LeaderBoardModel = z.output<typeof schema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseLeaderBoard = (json: unknown): LeaderBoardModel => schema.parse(json);
