import { EventEmitter } from 'node:events';
import type { Display, Rectangle, ShellTray, TrayBalloon } from '../desktop-shell';

const ICON_SIZE = 24;

/**
 * The tray icon as the host sees it: the image and tooltip that the host set, each change
 * reported, clicks from whatever form the desktop gives the icon (or from the automation
 * interface). Where the desktop does not say where the icon is, it counts as sitting at the
 * bottom right corner of the display, where a taskbar's notification area would be.
 */
export class VirtualTray implements ShellTray {
  private readonly events = new EventEmitter();
  private readonly changeListeners: (() => void)[] = [];
  image = '';
  template = false;
  tooltip = '';
  created = false;

  constructor(
    /** Where the desktop says the icon is, when it says. */
    private readonly knownBounds: () => Rectangle | null,
    private readonly display: () => Display,
    private readonly report: (line: string) => void,
    private readonly onBalloon: (balloon: TrayBalloon) => void,
  ) {}

  create(imagePath: string, options?: { template?: boolean }): void {
    this.created = true;
    this.setImage(imagePath, options);
  }

  setImage(imagePath: string, options?: { template?: boolean }): void {
    this.template = options?.template === true;
    if (imagePath === this.image) return;
    this.image = imagePath;
    this.report(`[tray] image ${imagePath}`);
    this.changed();
  }

  setToolTip(text: string): void {
    if (text === this.tooltip) return;
    this.tooltip = text;
    this.report(`[tray] tooltip ${JSON.stringify(text)}`);
    this.changed();
  }

  setIgnoreDoubleClickEvents(): void {
    // clicks arrive one by one here; there is nothing to tell apart
  }

  getBounds(): Rectangle {
    const known = this.knownBounds();
    if (known) return known;
    const { bounds } = this.display();
    return { x: bounds.x + bounds.width - 2 * ICON_SIZE, y: bounds.y + bounds.height - 32, width: ICON_SIZE, height: ICON_SIZE };
  }

  displayBalloon(balloon: TrayBalloon): void {
    this.onBalloon(balloon);
  }

  on(event: 'click', listener: () => void): void {
    this.events.on(event, listener);
  }

  /** Calls the listener after each change of image or tooltip. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  click(): void {
    if (!this.created) throw new Error('the tray icon does not exist yet');
    this.report('[tray] clicked');
    this.events.emit('click');
  }
}
