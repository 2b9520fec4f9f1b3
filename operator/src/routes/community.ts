/*
 * Answers two POST routes of the signed-in player plugin, both open to sessions not yet verified.
 * Each reply goes through sendKept with a store made once at registration and shared by later
 * requests, each store naming the tables its content is read from. The board is one reply for
 * everybody, while notices first need the player's exclusion end, which picks both the kept reply
 * and the rows to read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { PlayerBody } from '../http/fields.js';
import { KeptReads } from '../db/keptReads.js';
import { answerWithData, sendKept } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { leaderboard } from '../leaderboard/leaderboard.js';
import { notificationsOf, selfExcludedUntil } from '../notifications/notifications.js';
import { rupeesText } from '../money.js';

// Names and totals only: nothing that identifies or reaches a player leaves with the board.
const LeaderboardReply = answerWithData(
  z.array(z.object({ user_id: z.number().int(), name: z.string(), total_reward: z.string() })),
);

const NotificationsReply = answerWithData(
  z.array(
    z.object({
      id: z.number().int(),
      user_id: z.number().int(),
      title: z.string(),
      message: z.string(),
      status: z.number().int(),
      created_at: z.string(),
      updated_at: z.string(),
    }),
  ),
);

/** The leaderboard and the player's notifications. */
export const communityRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { sql } = app;
  // Both are asked for whenever the app opens; they change far less often.
  const board = new KeptReads<string, string>(sql, ['player_winnings', 'players']);
  // Keyed by whether the player excludes themselves now: promotional notices are left out then.
  const notices = new KeptReads<string, string>(sql, ['notifications', 'player_protection']);
  // Holds the end of the exclusion, not a yes or no: an exclusion runs out by the clock without
  // its row changing, so the comparison is left to each request. Null means none is set.
  const exclusions = new KeptReads<number, number | null>(sql, ['player_protection']);

  app.post(
    '/leader-board',
    { config: { allowUnverified: true }, schema: { body: PlayerBody, response: { 200: LeaderboardReply } } },
    async (_request, reply) =>
      sendKept(reply, board, '', LeaderboardReply, async () => ({
        success: true as const,
        message: 'Leaderboard',
        data: (await leaderboard(sql)).map((entry) => ({
          user_id: entry.playerId,
          name: entry.name,
          total_reward: rupeesText(entry.wonPaise),
        })),
      })),
  );

  app.post(
    '/user-notification',
    {
      config: { allowUnverified: true },
      schema: { body: PlayerBody, response: { 200: NotificationsReply } },
    },
    async (request, reply) => {
      const { playerId } = request;
      const until = await exclusions.get(
        sql,
        playerId,
        async () => (await selfExcludedUntil(sql, playerId)) ?? null,
      );
      // An end equal to the current time counts as over: with until 5000, a request at 4999 is
      // excluded and one at 5000 is not.
      const selfExcluded = until !== null && until > app.now();
      // The key carries both player and state, such as "7:true" or "7:false". Without the id one
      // player could be sent another's notices; without the state a reply made during an exclusion
      // could outlast it.
      return sendKept(reply, notices, `${playerId}:${selfExcluded}`, NotificationsReply, async () => ({
        success: true as const,
        message: 'Notifications',
        data: (await notificationsOf(sql, playerId, { selfExcluded })).map((notice) => ({
          id: notice.id,
          user_id: notice.playerId,
          title: notice.title,
          message: notice.message,
          status: notice.status,
          created_at: notice.createdAt,
          updated_at: notice.updatedAt,
        })),
      }));
    },
  );
};
