import { createContext, useContext } from 'react';
import { browserFullScreen, type FullScreenPort } from '../../platform/full-screen';
import { ScreenWakeLock } from '../../platform/wake-lock';
import { browserMediaSession, type MediaSessionPort } from '../input/media-session';

/** The display awake for as long as a screen holds it. */
export interface WakeLockPort {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

/** What a presentation screen needs of the device; tests provide fakes (src/testing). */
export interface PresentationPorts {
  fullScreen: FullScreenPort;
  /** A new lock per screen, so each screen releases only its own. */
  createWakeLock(): WakeLockPort;
  mediaSession: MediaSessionPort;
}

export const browserPresentationPorts: PresentationPorts = {
  fullScreen: browserFullScreen,
  createWakeLock: () => new ScreenWakeLock() satisfies WakeLockPort,
  mediaSession: browserMediaSession,
};

export const PresentationPortsContext = createContext<PresentationPorts>(browserPresentationPorts);

export function usePresentationPorts(): PresentationPorts {
  return useContext(PresentationPortsContext);
}
