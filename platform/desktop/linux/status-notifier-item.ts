import { EventEmitter } from 'node:events';
import path from 'node:path';
import * as dbus from 'dbus-next';
import { readIconSizes, toIconPixmap, type IconPixmap } from './icon-pixmap';
import type { MessageBus, SessionBus } from './session-bus';
import { subscribe } from './subscribe';

const ITEM_PATH = '/StatusNotifierItem';
const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';

export type ActivationKind = 'activate' | 'secondary' | 'context';

/** A click on the item as the host reports it; (0, 0) when the host does not know where. */
export interface ActivateEvent {
  kind: ActivationKind;
  x: number;
  y: number;
}

export interface StatusNotifierItemOptions {
  /** Stable identifier of the application, the item's `Id`. */
  id: string;
  title?: string;
  category?: 'ApplicationStatus' | 'Communications' | 'SystemServices' | 'Hardware';
  pid?: number;
}

export interface ItemStatus {
  /** The item is on the bus under its own name. */
  exported: boolean;
  /** A StatusNotifierWatcher owns its name on the bus. */
  watcherPresent: boolean;
  /** The watcher accepted the item. */
  registered: boolean;
}

let instances = 0;

/**
 * The tray icon as a StatusNotifierItem: an object on the session bus that the panel's
 * watcher knows about and its host draws. It registers again whenever a watcher appears, so a
 * restarted panel shows the icon again.
 */
export class StatusNotifierItem {
  readonly busName: string;
  private readonly events = new EventEmitter();
  private readonly exported: ItemInterface;
  private status: ItemStatus = { exported: false, watcherPresent: false, registered: false };
  private unsubscribe: (() => void)[] = [];
  private watching = false;
  /** The connection the item is exported on, or being exported on, with that work. */
  private exporting: { connection: MessageBus; done: Promise<void> } | null = null;
  private closed = false;

  constructor(
    private readonly bus: SessionBus,
    private readonly options: StatusNotifierItemOptions,
  ) {
    this.busName = `org.kde.StatusNotifierItem-${options.pid ?? process.pid}-${++instances}`;
    this.exported = new ItemInterface(options, (event) => this.events.emit('activate', event));
  }

  /**
   * Puts the item on the bus and registers it when a watcher is there. Answers the status;
   * without a bus nothing is exported and nothing is thrown. From then on the item follows the
   * bus: it is exported on each new connection, of a bus that answers later or of one that was
   * lost or dropped this connection.
   */
  async start(): Promise<ItemStatus> {
    if (this.closed) return this.status;
    if (!this.watching) {
      this.watching = true;
      this.unsubscribe.push(
        this.bus.onConnect((connection) => void this.exportOn(connection).catch(() => undefined)),
        this.bus.onDisconnect(() => this.connectionLost()),
      );
      const watcherChanges = await this.bus.onSignal(
        { sender: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged', arg0: WATCHER },
        ([, , owner]) => {
          if (!this.status.exported) return;
          if (owner) void this.register();
          else this.update({ watcherPresent: false, registered: false });
        },
      );
      if (this.closed) watcherChanges();
      else this.unsubscribe.push(watcherChanges);
    }
    const connection = await this.bus.connection();
    if (connection) await this.exportOn(connection);
    return this.status;
  }

  getStatus(): ItemStatus {
    return { ...this.status };
  }

  /** Calls the listener after each change of the status. */
  onStatusChange(listener: (status: ItemStatus) => void): () => void {
    return subscribe(this.events, 'status', listener);
  }

  onActivate(listener: (event: ActivateEvent) => void): () => void {
    return subscribe(this.events, 'activate', listener);
  }

  /** Shows a PNG image; the host is told through NewIcon. */
  setImage(pngPath: string): void {
    this.exported.image = { pixmaps: readIconSizes(pngPath).map(toIconPixmap), name: path.basename(pngPath, '.png'), themePath: path.dirname(pngPath) };
    this.signal(() => this.exported.NewIcon());
  }

  /**
   * Shows a tooltip: its first line (the product's name) becomes the item's title and the
   * tooltip's heading, the lines after it (the status) the tooltip's text. A host shows the title
   * on one line where it names the item, so it holds no line break.
   */
  setToolTip(text: string): void {
    const [heading = '', ...rest] = text.split('\n').map((line) => line.trimEnd());
    const title = heading.trim() || this.options.title || this.options.id;
    const changedTitle = title !== this.exported.title;
    this.exported.title = title;
    this.exported.tooltip = { heading: heading.trim(), text: rest.join('\n').trim() };
    this.signal(() => {
      if (changedTitle) this.exported.NewTitle();
      this.exported.NewToolTip();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    const exporting = this.exporting;
    this.exporting = null;
    if (exporting) {
      this.unexportFrom(exporting.connection);
      if (this.status.exported) await this.bus.releaseName(this.busName).catch(() => undefined);
    }
    this.update({ exported: false, watcherPresent: false, registered: false });
  }

  private exportOn(connection: MessageBus): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.exporting?.connection === connection) return this.exporting.done;
    const done = (async () => {
      connection.export(ITEM_PATH, this.exported);
      const reply = await this.bus.requestName(this.busName, dbus.NameFlag.DO_NOT_QUEUE);
      if (this.exporting?.connection !== connection) return;
      if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`the bus name ${this.busName} is taken`);
      this.update({ exported: true });
      if (await this.bus.nameOwner(WATCHER)) await this.register();
    })();
    this.exporting = { connection, done };
    return done;
  }

  /** The connection is gone and what was exported on it with it. */
  private connectionLost(): void {
    const exporting = this.exporting;
    this.exporting = null;
    // the lost connection's object would otherwise still take the item's signals
    if (exporting) this.unexportFrom(exporting.connection);
    this.update({ exported: false, watcherPresent: false, registered: false });
  }

  private unexportFrom(connection: MessageBus): void {
    try {
      connection.unexport(ITEM_PATH, this.exported);
    } catch {
      // it never got there
    }
  }

  private async register(): Promise<void> {
    this.update({ watcherPresent: true });
    try {
      await this.bus.call({ destination: WATCHER, path: WATCHER_PATH, interface: WATCHER, member: 'RegisterStatusNotifierItem', signature: 's', body: [this.busName] });
      this.update({ registered: true });
    } catch {
      // a watcher that refuses or vanished meanwhile: the next owner change tries again
      this.update({ registered: false });
    }
  }

  private signal(emit: () => void): void {
    if (!this.status.exported) return;
    try {
      emit();
    } catch {
      // the bus is gone; the status says so already or will at once
    }
  }

  private update(change: Partial<ItemStatus>): void {
    const next = { ...this.status, ...change };
    if (next.exported === this.status.exported && next.watcherPresent === this.status.watcherPresent && next.registered === this.status.registered) return;
    this.status = next;
    this.events.emit('status', this.getStatus());
  }
}

interface ItemImage {
  pixmaps: IconPixmap[];
  name: string;
  themePath: string;
}

/** What the bus sees of the item. Property names are the protocol's. */
class ItemInterface extends dbus.interface.Interface {
  image: ItemImage = { pixmaps: [], name: '', themePath: '' };
  title: string;
  tooltip = { heading: '', text: '' };

  constructor(
    private readonly options: StatusNotifierItemOptions,
    private readonly activated: (event: ActivateEvent) => void,
  ) {
    super(ITEM_INTERFACE);
    this.title = options.title ?? options.id;
  }

  get Id(): string {
    return this.options.id;
  }
  get Category(): string {
    return this.options.category ?? 'ApplicationStatus';
  }
  get Title(): string {
    return this.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return this.image.name;
  }
  get IconThemePath(): string {
    return this.image.themePath;
  }
  get IconPixmap(): IconPixmap[] {
    return this.image.pixmaps;
  }
  get OverlayIconName(): string {
    return '';
  }
  get AttentionIconName(): string {
    return '';
  }
  get ToolTip(): [string, IconPixmap[], string, string] {
    return ['', [], this.tooltip.heading, this.tooltip.text];
  }
  // no menu: hosts then send Activate on a left click instead of opening one
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return '/';
  }

  Activate(x: number, y: number): void {
    this.activated({ kind: 'activate', x, y });
  }
  SecondaryActivate(x: number, y: number): void {
    this.activated({ kind: 'secondary', x, y });
  }
  ContextMenu(x: number, y: number): void {
    this.activated({ kind: 'context', x, y });
  }
  Scroll(_delta: number, _orientation: string): void {
    // the icon has nothing to scroll through
  }

  NewIcon(): void {}
  NewTitle(): void {}
  NewToolTip(): void {}
  NewStatus(): string {
    return this.Status;
  }
}

const read = (signature: string): dbus.interface.PropertyOptions => ({ signature, access: 'read' });
ItemInterface.configureMembers({
  properties: {
    Id: read('s'),
    Category: read('s'),
    Title: read('s'),
    Status: read('s'),
    WindowId: read('i'),
    IconName: read('s'),
    IconThemePath: read('s'),
    IconPixmap: read('a(iiay)'),
    OverlayIconName: read('s'),
    AttentionIconName: read('s'),
    ToolTip: read('(sa(iiay)ss)'),
    ItemIsMenu: read('b'),
    Menu: read('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewTitle: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});
