import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AUDIENCE_CHANNEL,
  parseAudienceMessage,
  type AudienceMessage,
  type AudienceState,
} from '../../../core/content/audience-sync';
import { locText } from '../../../core/app/string-extension';
import { showMessage } from '../../frame/utilities';
import type { Command } from '../../input/commands';
import {
  createBrowserSecondScreen,
  type AudienceTarget,
  type SecondScreenPort,
} from '../../../platform/second-screen';

/**
 * The operator's commands for the audience window, the same in slide and worship mode: present,
 * black screen, words off and stop, with the two switches they turn.
 */
export function useAudienceCommands(
  audience: () => { present(): void; stop(): void },
  presentEnabled?: boolean,
): { black: boolean; wordsOff: boolean; commands: [Command, Command, Command, Command] } {
  const [black, setBlack] = useState(false);
  const [wordsOff, setWordsOff] = useState(false);
  return {
    black,
    wordsOff,
    commands: [
      {
        id: 'present',
        labelKey: 'present_on_screen',
        keys: ['p'],
        repeats: false,
        enabled: presentEnabled,
        run: () => audience().present(),
      },
      {
        id: 'black',
        labelKey: 'black_screen',
        keys: ['b', '.'],
        repeats: false,
        run: () => setBlack((b) => !b),
      },
      {
        id: 'words_off',
        labelKey: 'words_off',
        keys: ['w'],
        repeats: false,
        run: () => setWordsOff((w) => !w),
      },
      { id: 'stop', labelKey: 'stop_presenting', keys: [], run: () => audience().stop() },
    ],
  };
}

/** The audience window's address; "placed" when it was put on the other display. */
export const AUDIENCE_PATH = `${import.meta.env.BASE_URL}audience`;

export type AudienceContent = Omit<AudienceState, 'seq'>;

let browserPort: SecondScreenPort | undefined;
function secondScreen(): SecondScreenPort {
  browserPort ??= createBrowserSecondScreen(`${AUDIENCE_PATH}?receiver=1`);
  return browserPort;
}

/**
 * The operator's side of a second screen, for as long as the operator's page is mounted: opens the
 * audience, sends it the whole state on every change and whenever an audience window says hello,
 * and closes it when the page goes away. `presenting` turns false when the audience is closed.
 */
export function useAudience(content: AudienceContent | undefined): {
  presenting: boolean;
  present: () => void;
  stop: () => void;
} {
  const [target, setTarget] = useState<AudienceTarget | undefined>();
  const channel = useRef<BroadcastChannel | undefined>(undefined);
  const seq = useRef(Date.now());
  const last = useRef<AudienceState | undefined>(undefined);
  const targetRef = useRef<AudienceTarget | undefined>(undefined);

  const post = useCallback((message: AudienceMessage) => {
    channel.current?.postMessage(message);
    targetRef.current?.send(JSON.stringify(message));
  }, []);

  useEffect(() => {
    const bc = typeof BroadcastChannel === 'function' ? new BroadcastChannel(AUDIENCE_CHANNEL) : undefined;
    channel.current = bc;
    if (bc)
      bc.onmessage = (event: MessageEvent) => {
        const message = parseAudienceMessage(event.data, event.origin, location.origin);
        if (message?.type === 'hello' && last.current) bc.postMessage({ type: 'state', state: last.current });
      };
    const end = () => {
      bc?.postMessage({ type: 'end' } satisfies AudienceMessage);
      targetRef.current?.close();
    };
    // Closing the operator's window (or reloading it) closes the audience with it.
    window.addEventListener('pagehide', end);
    return () => {
      window.removeEventListener('pagehide', end);
      end();
      targetRef.current = undefined;
      bc?.close();
      channel.current = undefined;
    };
  }, []);

  // Every change goes out whole, whether or not an audience is listening yet; before the operator's
  // own screen is painted, so the audience does not wait for it.
  const json = content === undefined ? undefined : JSON.stringify(content);
  useLayoutEffect(() => {
    if (json === undefined) return;
    const state: AudienceState = { ...(JSON.parse(json) as AudienceContent), seq: ++seq.current };
    last.current = state;
    post({ type: 'state', state });
  }, [json, post]);

  useEffect(() => {
    if (!target) return;
    const stopClosed = target.onClosed(() => {
      if (targetRef.current === target) targetRef.current = undefined;
      setTarget((now) => (now === target ? undefined : now));
    });
    const stopMessages = target.onMessage((data) => {
      const message = parseAudienceMessage(data, undefined, location.origin);
      if (message?.type === 'hello' && last.current)
        target.send(JSON.stringify({ type: 'state', state: last.current }));
    });
    return () => {
      stopClosed();
      stopMessages();
    };
  }, [target]);

  const adopt = (opened: AudienceTarget | undefined) => {
    if (!opened) {
      showMessage(locText('audience_blocked'));
      return;
    }
    targetRef.current = opened;
    setTarget(opened);
  };

  const present = () => {
    if (targetRef.current && !targetRef.current.isClosed()) return;
    const port = secondScreen();
    void port.otherScreen().then(async (area) => {
      if (area) adopt(port.openWindow(`${AUDIENCE_PATH}?placed=1`, area));
      else if (port.castAvailable()) adopt(await port.startCast(`${AUDIENCE_PATH}?receiver=1`));
      else adopt(port.openWindow(AUDIENCE_PATH, undefined));
    });
  };

  const stop = () => {
    post({ type: 'end' });
    targetRef.current?.close();
    targetRef.current = undefined;
    setTarget(undefined);
  };

  return { presenting: target !== undefined, present, stop };
}
