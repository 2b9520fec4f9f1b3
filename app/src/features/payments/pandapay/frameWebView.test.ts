/*
 * Tests the browser version of the web view, which shows the gateway's page in an iframe and asks
 * `decide` about the addresses it can see. `openFrame` opens a frame, then replaces what its
 * window and document report, and each test fires the load event itself so that the code under
 * test reads the faked page. Clicks and form submits are sent inside that page's document, and
 * their result tells whether the frame's own navigation was cancelled. A followed link or form
 * goes to a second, hidden frame that takes over after loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFrameWebView } from '../../../platform/capacitor';
import type { WebNavigationDecision } from '../../../platform/types';

// The frames load about:blank so that the test DOM fetches nothing; what they show is faked.

/** Fakes what `frame` shows: `address` (null: another origin) and, when readable, a document of its own. */
function fakePage(frame: HTMLIFrameElement, address: string | null) {
  // A document apart from the test's own, so that listeners placed on the page's document are the
  // only ones that hear its events.
  const inner = document.implementation.createHTMLDocument('page');
  const replace = vi.fn();
  vi.spyOn(frame, 'contentWindow', 'get').mockReturnValue({
    location: {
      get href() {
        // A browser throws this when a script reads the location of a window from another origin,
        // so the code under test has to cope with the throw and not just with an empty value.
        if (address === null) throw new DOMException('cross-origin', 'SecurityError');
        return address;
      },
      replace,
    },
  } as unknown as Window);
  // Browsers give null for the document of a frame from another origin, matching the unreadable
  // location above.
  vi.spyOn(frame, 'contentDocument', 'get').mockReturnValue(address === null ? null : inner);
  return { inner, replace, load: () => frame.dispatchEvent(new Event('load')) };
}

/** Opens a frame whose page reads as `address` (null: another origin) once it "loads". */
function openFrame(address: string | null) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // A small rule in place of the real one. '/pandapay/checkout' passes because only
  // '/api/pandapay' is matched, whatever the query.
  const decide = vi.fn((url: string): WebNavigationDecision =>
    url.startsWith('upi:') || url.includes('/api/pandapay') ? 'cancel' : 'allow',
  );
  const page = createFrameWebView().open(host, { url: 'about:blank#page', decide });
  const frame = host.querySelector('iframe') as HTMLIFrameElement;
  // Possible only after `open`, which creates the iframe. The fakes must be in place before a test
  // calls `load`.
  const { inner, replace, load } = fakePage(frame, address);
  const click = (href: string) => {
    const a = inner.createElement('a');
    a.href = href;
    a.textContent = 'link';
    inner.body.appendChild(a);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Sent to the text inside the link, as the target of a real click can be a node below the
    // anchor; the handler has to find the link around it.
    a.firstChild!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Dispatching the event does not send the form, so anything sent comes from the handler. True
  // means the frame's own submit was cancelled.
  const submit = (method: string, action: string, fields: Record<string, string> = {}) => {
    const form = inner.createElement('form');
    form.method = method;
    form.action = action;
    for (const [name, value] of Object.entries(fields)) {
      const input = inner.createElement('input');
      input.name = name;
      input.value = value;
      form.appendChild(input);
    }
    inner.body.appendChild(form);
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Queries the host anew on each call, because frames are added and removed during a test.
  const frames = () => [...host.querySelectorAll('iframe')];
  return { host, frame, page, decide, load, replace, click, submit, frames };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the embedded frame', () => {
  it('loads the page in a frame inside the host', () => {
    const { frame } = openFrame(null);
    expect(frame.src).toBe('about:blank#page');
  });

  it('reports each readable address it loads, and blanks the return to the API server in place', () => {
    const t = openFrame('http://api.test/api/pandapay/return?order_id=1');
    t.load();
    expect(t.decide).toHaveBeenCalledWith('http://api.test/api/pandapay/return?order_id=1');
    // Replacing, not navigating: the blank page adds no history entry.
    expect(t.replace).toHaveBeenCalledWith('about:blank');
  });

  it('leaves a page the rule lets through on show', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    expect(t.decide).toHaveBeenCalledWith('http://api.test/pandapay/checkout/1');
    // The blank page is only for refused addresses; replacing here would wipe the checkout the
    // player is using.
    expect(t.replace).not.toHaveBeenCalled();
  });

  it('says nothing of a page on another origin', () => {
    const t = openFrame(null);
    t.load();
    expect(t.decide).not.toHaveBeenCalled();
  });

  it('cancels the links the rule keeps out', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    expect(t.click('upi://pay?pa=zarvo@bank')).toBe(true);
    expect(t.decide).toHaveBeenCalledWith('upi://pay?pa=zarvo@bank');
    // A refused link is cancelled without opening a second frame, unlike an allowed one, for which
    // the click is cancelled too.
    expect(t.frames()).toHaveLength(1);
  });

  it('asks about GET forms only; POST forms settle orders and are never refused', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    expect(t.submit('get', 'http://api.test/api/pandapay/return')).toBe(true);
    expect(t.frames()).toHaveLength(1);
    vi.spyOn(document, 'baseURI', 'get').mockReturnValue('http://api.test/');
    // Mocked on the prototype to catch whichever form gets sent, and to keep the test from making
    // a request.
    const sent = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    t.submit('post', 'http://api.test/api/pandapay/settle');
    expect(sent).toHaveBeenCalledOnce();
    expect(t.decide).not.toHaveBeenCalledWith('http://api.test/api/pandapay/settle');
  });

  it('sends an allowed link into a new frame, which replaces the shown one once it has loaded', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    // The test's frames never leave about:blank; what they show is faked.
    expect(t.click('about:blank#help')).toBe(true);
    const [shown, next] = t.frames();
    expect(shown).toBe(t.frame);
    expect(next?.src).toBe('about:blank#help');
    // Hidden while loading, so the player keeps seeing the old page instead of an empty frame.
    expect(next?.style.display).toBe('none');

    const help = fakePage(next!, 'http://api.test/pandapay/help');
    help.load();
    expect(t.frames()).toEqual([next]);
    expect(next?.style.display).toBe('block');
    // The new page is watched, the old one no longer.
    expect(t.decide).toHaveBeenLastCalledWith('http://api.test/pandapay/help');
    t.decide.mockClear();
    // This click happens in the first page's document. False shows that its listener is gone,
    // since a watched page would have cancelled a upi: link.
    expect(t.click('upi://pay')).toBe(false);
    expect(t.decide).not.toHaveBeenCalled();
  });

  it('sends a form with its fields from this document into a new frame', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    // Filled while `submit` runs, so the check does not depend on what becomes of the form
    // afterwards.
    let copy: { target: string; method: string; action: string; fields: [string, string][] } | null = null;
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      copy = {
        target: this.target,
        method: this.method,
        action: this.action,
        fields: [...new FormData(this)].map(([k, v]) => [k, String(v)]),
      };
    });
    // The test page has no origin of its own; the app is served from the API server's.
    vi.spyOn(document, 'baseURI', 'get').mockReturnValue('http://api.test/');
    const action = 'http://api.test/pandapay/checkout/1/approve';
    expect(t.submit('post', action, { choice: 'approve' })).toBe(true);
    const next = t.frames()[1];
    expect(copy).toEqual({ target: next?.name, method: 'post', action, fields: [['choice', 'approve']] });
    // The form finds its frame by name; if both frames shared one, the answer could land in the
    // shown frame.
    expect(next?.name).not.toBe(t.frame.name);
    // Its empty first document is not the answer: the shown frame stays until the page arrives.
    fakePage(next!, 'about:blank').load();
    expect(t.frames()).toHaveLength(2);
  });

  it('leaves a form to another origin as it is: this document may not send it', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    // False leaves the sending to the frame itself, so no second frame is opened for the answer.
    expect(t.submit('post', 'https://bank.example/pay')).toBe(false);
    expect(t.frames()).toHaveLength(1);
  });

  it('close removes the frames and stops listening', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    // Starts a second frame that has not loaded yet, so closing has to remove the waiting frame as
    // well as the shown one.
    t.click('about:blank#help');
    t.page.close();
    expect(t.frames()).toEqual([]);
    t.decide.mockClear();
    expect(t.click('upi://pay')).toBe(false);
    // Even a late load event of the removed frame must not reach `decide`, which was cleared above
    // to count only calls made after closing.
    t.load();
    expect(t.decide).not.toHaveBeenCalled();
  });
});
