// A second display for the audience: a window placed on it through the Window Management API
// where the browser offers it and the user allows, or a cast through the Presentation API.

/** Where a window goes: a display's usable area in screen coordinates. */
export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The open audience, whichever way it was opened. */
export interface AudienceTarget {
  kind: 'window' | 'cast';
  /** Sends a message to a cast receiver (a window hears the broadcast channel instead). */
  send(message: string): void;
  isClosed(): boolean;
  close(): void;
  /** Calls back once the audience has gone (its window closed, the cast ended). */
  onClosed(listener: () => void): () => void;
  /** Messages a cast receiver sends back. */
  onMessage(listener: (data: unknown) => void): () => void;
}

export interface SecondScreenPort {
  /** The display beside the one this window is on, when there is one and the user allows placing windows on it. */
  otherScreen(): Promise<ScreenArea | undefined>;
  /** Opens the audience window, on `area` when given (call it inside a press). Undefined when blocked. */
  openWindow(url: string, area: ScreenArea | undefined): AudienceTarget | undefined;
  /** Whether a cast display is known to be there now. */
  castAvailable(): boolean;
  /** Starts a cast of `url` (the browser asks which display); undefined when refused. */
  startCast(url: string): Promise<AudienceTarget | undefined>;
}

interface ScreenDetailed extends ScreenArea {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  isPrimary?: boolean;
}

interface ScreenDetails {
  screens: readonly ScreenDetailed[];
  currentScreen: ScreenDetailed;
}

type WindowManagement = Window & { getScreenDetails?: () => Promise<ScreenDetails> };

/** The display to present on: any but the current one, the primary first. */
export function pickOtherScreen(details: ScreenDetails): ScreenArea | undefined {
  const others = details.screens.filter((s) => s !== details.currentScreen);
  const chosen = others.find((s) => s.isPrimary) ?? others[0];
  if (!chosen) return undefined;
  return {
    left: chosen.availLeft,
    top: chosen.availTop,
    width: chosen.availWidth,
    height: chosen.availHeight,
  };
}

/** The window feature text: a popup of its own, on the area when there is one. */
export function windowFeatures(area: ScreenArea | undefined): string {
  if (!area) return 'popup,width=960,height=540';
  const { left, top, width, height } = area;
  return `popup,fullscreen,left=${left},top=${top},width=${width},height=${height}`;
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    call(...args: T) {
      for (const listener of [...set]) listener(...args);
    },
  };
}

function windowTarget(win: Window): AudienceTarget {
  const closed = listeners();
  // A window gives no event when it closes; its opener looks.
  const poll = window.setInterval(() => {
    if (!win.closed) return;
    window.clearInterval(poll);
    closed.call();
  }, 250);
  return {
    kind: 'window',
    send: () => {},
    isClosed: () => win.closed,
    close: () => {
      window.clearInterval(poll);
      win.close();
    },
    onClosed: closed.add,
    onMessage: () => () => {},
  };
}

interface Connection extends EventTarget {
  state: string;
  send(message: string): void;
  terminate(): void;
}

function castTarget(connection: Connection): AudienceTarget {
  const closed = listeners();
  const messages = listeners<[unknown]>();
  const ended = () => closed.call();
  connection.addEventListener('close', ended);
  connection.addEventListener('terminate', ended);
  connection.addEventListener('message', (event) => messages.call((event as MessageEvent).data));
  return {
    kind: 'cast',
    send: (message) => {
      if (connection.state === 'connected') connection.send(message);
    },
    isClosed: () => connection.state === 'closed' || connection.state === 'terminated',
    close: () => connection.terminate(),
    onClosed: closed.add,
    onMessage: messages.add,
  };
}

type PresentationRequestClass = new (urls: string[]) => EventTarget & {
  start(): Promise<Connection>;
  getAvailability(): Promise<EventTarget & { value: boolean }>;
};

function presentationRequestClass(): PresentationRequestClass | undefined {
  const found = (window as Window & { PresentationRequest?: PresentationRequestClass }).PresentationRequest;
  return typeof found === 'function' ? found : undefined;
}

export function createBrowserSecondScreen(castUrl: string): SecondScreenPort {
  let castKnown = false;
  const Request = presentationRequestClass();
  const request = Request ? new Request([castUrl]) : undefined;
  request
    ?.getAvailability()
    .then((availability) => {
      castKnown = availability.value;
      availability.addEventListener('change', () => (castKnown = availability.value));
    })
    .catch(() => (castKnown = false));
  return {
    async otherScreen() {
      const w = window as WindowManagement;
      // One display only: no need to ask the user anything.
      if ((screen as Screen & { isExtended?: boolean }).isExtended === false) return undefined;
      if (typeof w.getScreenDetails !== 'function') return undefined;
      try {
        return pickOtherScreen(await w.getScreenDetails());
      } catch (error) {
        console.debug('window placement refused', error instanceof Error ? error.message : error);
        return undefined;
      }
    },
    openWindow(url, area) {
      const win = window.open(url, 'vornik-audience', windowFeatures(area));
      return win ? windowTarget(win) : undefined;
    },
    castAvailable: () => castKnown,
    async startCast() {
      if (!request) return undefined;
      try {
        return castTarget(await request.start());
      } catch (error) {
        console.debug('cast not started', error instanceof Error ? error.message : error);
        return undefined;
      }
    },
  };
}
