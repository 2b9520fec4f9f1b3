import type { Toast } from '../platform/types';

/** What every answer carries: "success" (true only for the JSON value true) and a "message". */
export interface Outcome {
  success: boolean;
  message?: string | null;
}

export interface FetchAndKeep<M extends Outcome> {
  /** Raises and clears the busy flag the fetch runs under. */
  setBusy: (busy: boolean) => void;
  toast: Toast;
  request: () => Promise<M>;
  /** Stores an accepted answer (and announces it). */
  keep: (reply: M) => void;
}

/**
 * The app's one rule for a record fetched and kept: busy at once; when the answer arrives the flag is
 * cleared first, then an answer with success is kept, or a refusal's message is shown as a toast (the
 * previous record stays); a failed or undecodable request clears the flag and shows nothing.
 * Resolves once the answer has been applied; never rejects.
 */
export async function fetchAndKeep<M extends Outcome>({
  setBusy,
  toast,
  request,
  keep,
}: FetchAndKeep<M>): Promise<void> {
  setBusy(true);
  let reply: M;
  try {
    reply = await request();
  } catch {
    setBusy(false);
    return;
  }
  setBusy(false);
  if (reply.success) keep(reply);
  else if (reply.message) toast.show(reply.message);
}
