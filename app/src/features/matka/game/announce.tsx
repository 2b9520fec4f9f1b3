import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

interface Announcer {
  /** Read out when the reader is free: a stake changed. */
  say(text: string): void;
  /** Read out at once: a refusal. */
  alert(text: string): void;
}

const AnnounceContext = createContext<Announcer>({ say: () => {}, alert: () => {} });

/** What the screen's announcer reads out; outside a screen's regions it says nothing. */
export function useAnnounce(): Announcer {
  return useContext(AnnounceContext);
}

type Said = { id: number; text: string } | null;

/**
 * The game screen's two announcement regions, out of sight: one polite for stake changes, one alert
 * for refusals. Each message is a new node, so the same words said twice are
 * read twice.
 */
export function AnnounceRegions({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<Said>(null);
  const [alert, setAlert] = useState<Said>(null);
  const announcer = useMemo<Announcer>(() => {
    let next = 0;
    return {
      say: (text) => setStatus({ id: ++next, text }),
      alert: (text) => setAlert({ id: ++next, text }),
    };
  }, []);
  return (
    <AnnounceContext.Provider value={announcer}>
      {children}
      {/* Live but no status role: the toast is the screen's status, and says an accepted slip. */}
      <div className="visually-hidden" aria-live="polite" data-testid="announce-status">
        {status && <span key={status.id}>{status.text}</span>}
      </div>
      <div className="visually-hidden" role="alert" data-testid="announce-alert">
        {alert && <span key={alert.id}>{alert.text}</span>}
      </div>
    </AnnounceContext.Provider>
  );
}
