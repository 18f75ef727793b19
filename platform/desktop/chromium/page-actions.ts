/*
 * Drives a web page over its protocol session: evaluates expressions, waits for elements, sends
 * mouse input, saves screenshots and reloads. Actions on a selector share one path: `until`
 * repeats a probe, the probe has `locate` run LOCATE inside the page, and the centre it reports
 * becomes the coordinates of the mouse events. Nothing is kept between calls; the last seen centre
 * lives only as long as one `pointFor`.
 */
import fs from 'node:fs';
import type { CdpSession } from './cdp/cdp-connection';

interface Point {
  x: number;
  y: number;
}

export type MouseButton = 'left' | 'middle' | 'right';
/**
 * The type does not force this list to be complete: a button added to the union must be added here
 * by hand.
 */
export const MOUSE_BUTTONS: readonly MouseButton[] = ['left', 'middle', 'right'];

// Where the element's centre is when it can take a pointer event there: attached, visible,
// enabled, not moving since the last look, and not covered by something else.
const LOCATE = `(selector, last) => {
  const element = document.querySelector(selector);
  if (!element) return { state: 'missing' };
  element.scrollIntoView({ block: 'center', inline: 'center' });
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return { state: 'hidden' };
  const x = box.left + box.width / 2, y = box.top + box.height / 2;
  if (!last || last.x !== x || last.y !== y) return { state: 'moving', x, y };
  const hit = document.elementFromPoint(x, y);
  if (hit && hit !== element && !element.contains(hit)) return { state: 'covered', x, y };
  if (element.disabled === true) return { state: 'disabled', x, y };
  return { state: 'ready', x, y };
}`;

/** An evaluation may await the page's own work, such as a bridge call that waits for the agent. */
const EVALUATE_DEADLINE_MS = 120_000;

/** What the automation interface does in a window's page, over the page's protocol session. */
export class PageActions {
  constructor(private readonly session: CdpSession) {}

  async evaluate(expression: string): Promise<unknown> {
    // `awaitPromise` makes a promise's settled value the result, and `returnByValue` brings it
    // over as plain data instead of a remote handle.
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, { timeoutMs: EVALUATE_DEADLINE_MS });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  async waitForSelector(selector: string, timeoutMs: number): Promise<void> {
    await this.until(timeoutMs, `a visible ${selector}`, async () => {
      // With `null` as the last point a visible element reports `moving`, which is enough here:
      // being still, uncovered or enabled is not asked.
      const state = await this.locate(selector, null);
      return state.state !== 'missing' && state.state !== 'hidden' ? true : null;
    });
  }

  async click(selector: string, timeoutMs: number, button: MouseButton = 'left'): Promise<void> {
    const point = await this.pointFor(selector, timeoutMs, true);
    const at = { x: point.x, y: point.y, button, clickCount: 1 };
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  async hover(selector: string, timeoutMs: number): Promise<void> {
    const point = await this.pointFor(selector, timeoutMs, false);
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y });
  }

  async screenshot(path: string): Promise<void> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    await fs.promises.writeFile(path, Buffer.from(data, 'base64'));
  }

  async reload(): Promise<void> {
    await this.session.send('Page.reload', {});
  }

  private async pointFor(selector: string, timeoutMs: number, enabled: boolean): Promise<Point> {
    let last: Point | null = null;
    // Takes at least two looks: the first finds the centre at, say, (100, 40) and reports
    // `moving`; only a later look with the same numbers goes on to the covered and disabled
    // checks.
    return this.until(timeoutMs, `${selector} to take a click`, async () => {
      const state = await this.locate(selector, last);
      if (state.x !== undefined && state.y !== undefined) last = { x: state.x, y: state.y };
      // the pointer may rest on a disabled element; only an enabled one takes a click
      const usable = state.state === 'ready' || (state.state === 'disabled' && !enabled);
      return usable ? last : null;
    });
  }

  private async locate(selector: string, last: Point | null): Promise<{ state: string; x?: number; y?: number }> {
    return (await this.evaluate(`(${LOCATE})(${JSON.stringify(selector)}, ${JSON.stringify(last)})`)) as { state: string; x?: number; y?: number };
  }

  /**
   * Probes until one returns something other than `null`. The deadline is looked at only after a
   * probe, so one runs even with a timeout of 0, and a slow one can overrun it. A probe that
   * throws, as on an invalid selector, ends the wait at once.
   */
  private async until<T>(timeoutMs: number, what: string, probe: () => Promise<T | null>): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await probe();
      if (value !== null) return value;
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  }
}
