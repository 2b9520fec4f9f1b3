import { z } from 'zod';
import { intOrNull, listReply, textOrNull } from '../../core/decode';

const datumSchema = z
  .object({
    id: intOrNull,
    user_id: intOrNull,
    title: textOrNull,
    message: textOrNull,
    status: intOrNull,
    created_at: textOrNull,
    updated_at: textOrNull,
  })
  .transform((d) => ({
    id: d.id,
    userId: d.user_id,
    title: d.title,
    message: d.message,
    status: d.status,
    /** ISO-8601 date-time. */
    createdAt: d.created_at,
    updatedAt: d.updated_at,
  }));

/** One message from the operator to the player. */
export type NotificationEntry = z.output<typeof datumSchema>;

const schema = listReply(datumSchema);

export type NotificationModel = z.output<typeof schema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseNotification = (json: unknown): NotificationModel => schema.parse(json);
