import { useEffect, useState } from 'react';
import { usePresentationPorts } from './ports';

/**
 * The device side of a presentation screen, held for as long as the screen is mounted: the wake
 * lock, and full screen, which the press that opened the screen asks for (or the screen itself,
 * while that press still counts) and which is left when the screen closes. Answers whether the page is full screen now and how to switch it (inside a
 * press, as browsers demand).
 */
export function usePresentation({ autoFullScreen = true }: { autoFullScreen?: boolean } = {}): {
  fullScreen: boolean;
  toggleFullScreen: () => void;
} {
  const ports = usePresentationPorts();
  const [fullScreen, setFullScreen] = useState(() => ports.fullScreen.isActive());
  useEffect(() => {
    const lock = ports.createWakeLock();
    void lock.acquire();
    // Opened by a press that did not ask for full screen itself (a menu entry): ask while the
    // browser still counts the press.
    if (autoFullScreen && !ports.fullScreen.isActive() && ports.fullScreen.mayRequest())
      void ports.fullScreen.request();
    const stop = ports.fullScreen.onChange(() => setFullScreen(ports.fullScreen.isActive()));
    setFullScreen(ports.fullScreen.isActive());
    return () => {
      stop();
      void lock.release();
      void ports.fullScreen.exit();
    };
  }, [ports, autoFullScreen]);
  const toggleFullScreen = () => {
    if (ports.fullScreen.isActive()) void ports.fullScreen.exit();
    else void ports.fullScreen.request();
  };
  return { fullScreen, toggleFullScreen };
}
