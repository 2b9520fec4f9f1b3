import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFrameWebView } from '../../../platform/capacitor';
import type { WebNavigationDecision } from '../../../platform/types';

// The frames load about:blank so that the test DOM fetches nothing; what they show is faked.

/** Opens a frame whose page reads as `address` (null: another origin) once it "loads". */
function openFrame(address: string | null) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const decide = vi.fn((url: string): WebNavigationDecision =>
    url.startsWith('http') && !url.includes('/api/pandapay') ? 'allow' : 'cancel',
  );
  const page = createFrameWebView().open(host, { url: 'about:blank#page', decide });
  const frame = host.querySelector('iframe') as HTMLIFrameElement;
  const inner = document.implementation.createHTMLDocument('page');
  vi.spyOn(frame, 'contentWindow', 'get').mockReturnValue({
    location: {
      get href() {
        if (address === null) throw new DOMException('cross-origin', 'SecurityError');
        return address;
      },
    },
  } as unknown as Window);
  vi.spyOn(frame, 'contentDocument', 'get').mockReturnValue(inner);
  const load = () => frame.dispatchEvent(new Event('load'));
  const click = (href: string) => {
    const a = inner.createElement('a');
    a.href = href;
    a.textContent = 'link';
    inner.body.appendChild(a);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.firstChild!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const submit = (method: string, action: string) => {
    const form = inner.createElement('form');
    form.method = method;
    form.action = action;
    inner.body.appendChild(form);
    const event = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { host, frame, page, decide, load, click, submit };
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

  it('reports each readable address it loads, such as the return to the API server', () => {
    const t = openFrame('http://api.test/api/pandapay/return?order_id=1');
    t.load();
    expect(t.decide).toHaveBeenCalledWith('http://api.test/api/pandapay/return?order_id=1');
    expect(t.frame.src).toBe('about:blank');
  });

  it('leaves a page the rule lets through on show', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    expect(t.decide).toHaveBeenCalledWith('http://api.test/pandapay/checkout/1');
    expect(t.frame.src).toBe('about:blank#page');
  });

  it('says nothing of a page on another origin', () => {
    const t = openFrame(null);
    t.load();
    expect(t.decide).not.toHaveBeenCalled();
  });

  it('cancels the links the rule keeps out and lets ordinary ones through', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    expect(t.click('upi://pay?pa=zarvo@bank')).toBe(true);
    expect(t.click('http://api.test/pandapay/help')).toBe(false);
    expect(t.decide).toHaveBeenCalledWith('upi://pay?pa=zarvo@bank');
  });

  it('asks about GET forms only; POST forms settle orders and always go', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    expect(t.submit('post', 'http://api.test/api/pandapay/settle')).toBe(false);
    expect(t.submit('get', 'http://api.test/api/pandapay/return')).toBe(true);
    expect(t.decide).not.toHaveBeenCalledWith('http://api.test/api/pandapay/settle');
  });

  it('close removes the frame and stops listening', () => {
    const t = openFrame('http://api.test/pandapay/checkout/1');
    t.load();
    t.page.close();
    expect(t.host.querySelector('iframe')).toBeNull();
    t.decide.mockClear();
    expect(t.click('upi://pay')).toBe(false);
    t.load();
    expect(t.decide).not.toHaveBeenCalled();
  });
});
