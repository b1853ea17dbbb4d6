/*
 * Draws the audience's view of the presentation from the states the operator's page sends.
 * Messages arrive over a BroadcastChannel or, on a cast display, over a presentation connection,
 * and both ways lead through parseAudienceMessage into one handler. That handler keeps the last
 * accepted state and an ended flag, from which the page derives the stage or plain black.
 * Listeners are attached before the hello goes out, because the operator answers it with its last
 * whole state, and that answer is how a window opened late or reloaded catches up.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { GlobalApp } from '../../../core/app/global-app';
import { locText } from '../../../core/app/string-extension';
import {
  AUDIENCE_CHANNEL,
  audienceStage,
  parseAudienceMessage,
  supersedes,
  type AudienceMessage,
  type AudienceState,
} from '../../../core/content/audience-sync';
import { useScreenSize } from '../../frame/use-screen';
import { useInputMap } from '../../input/use-input-map';
import type { Command } from '../../input/commands';
import { PresentationStage } from '../presentation-stage';
import { usePresentation } from '../use-presentation';
import { usePresentationPorts } from '../ports';

interface Receiver {
  connectionList: Promise<EventTarget & { connections: readonly ReceiverConnection[] }>;
}
interface ReceiverConnection extends EventTarget {
  send(message: string): void;
}

/**
 * The browser's receiver is null on a page that was not opened as a cast display, and the property
 * is missing where the API is not supported; both become undefined, so callers have one case to
 * test.
 */
function presentationReceiver(): Receiver | undefined {
  const presentation = (navigator as Navigator & { presentation?: { receiver?: Receiver | null } })
    .presentation;
  return presentation?.receiver ?? undefined;
}

/** Follows the operator: the last whole state it sent, asked for again on opening. */
function useAudienceState(): { state: AudienceState | undefined; ended: boolean } {
  const [state, setState] = useState<AudienceState | undefined>();
  // Kept apart from the state, so the last state stays available for comparison after an end and a
  // later state message can bring the stage back.
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    const take = (message: AudienceMessage | undefined) => {
      if (!message || message.type === 'hello') return;
      if (message.type === 'end') {
        // Set before closing, because a browser may refuse to close a window that no script
        // opened; the page then stays open but goes black.
        setEnded(true);
        // Opened by the operator's page, the window may close itself.
        window.close();
        return;
      }
      setEnded(false);
      // The effect runs once, so its closure would see only the first, undefined state; the
      // updater form compares with the current one. Returning the same object leaves the picture
      // as it is.
      setState((shown) => (supersedes(message.state, shown) ? message.state : shown));
    };
    const hello: AudienceMessage = { type: 'hello' };
    const bc = typeof BroadcastChannel === 'function' ? new BroadcastChannel(AUDIENCE_CHANNEL) : undefined;
    if (bc) {
      bc.onmessage = (event: MessageEvent) =>
        take(parseAudienceMessage(event.data, event.origin, location.origin));
      bc.postMessage(hello);
    }
    // A cast display: the operator speaks over the presentation connection (as JSON text).
    const receiver = presentationReceiver();
    const attach = (connection: ReceiverConnection) => {
      connection.addEventListener('message', (event) =>
        take(parseAudienceMessage((event as MessageEvent).data, undefined, location.origin)),
      );
      connection.send(JSON.stringify(hello));
    };
    // Connections already open when the list resolves get no connectionavailable event, so they
    // are attached here and later ones through the listener.
    void receiver?.connectionList.then((list) => {
      list.connections.forEach(attach);
      list.addEventListener('connectionavailable', (event) =>
        attach((event as Event & { connection: ReceiverConnection }).connection),
      );
    });
    return () => bc?.close();
  }, []);
  return { state, ended };
}

/**
 * The audience's screen: the stage and nothing else (no bar, no cursor, no message of the
 * operator's), kept awake by its own wake lock. "F" switches full screen.
 */
export function AudiencePage() {
  // Only the parameter's presence counts, not its value: "?placed=1" and "?placed" act alike.
  const placed = new URLSearchParams(location.search).has('placed');
  const receiver = presentationReceiver() !== undefined;
  // Full screen at once only on the other display: a window still to be dragged there would cover
  // the operator's own screen.
  const { fullScreen, toggleFullScreen } = usePresentation({ autoFullScreen: placed || receiver });
  const ports = usePresentationPorts();
  const screen = useScreenSize();
  const { state, ended } = useAudienceState();
  const commands: Command[] = [
    { id: 'full_screen', labelKey: 'full_screen', keys: ['f'], repeats: false, run: toggleFullScreen },
  ];
  useInputMap(commands, { mediaSession: ports.mediaSession });

  useEffect(() => {
    document.title = locText('ppt_mode') || 'Vornik Songs';
  }, []);

  // Undefined before the first state and after an end, which leaves only the black box.
  const shown = state && !ended ? audienceStage(state) : undefined;
  const textScale = GlobalApp.instance.worshipTextScaleFactor();
  const hint = !fullScreen && !receiver;
  return (
    <Box
      data-testid="audience-page"
      data-seq={state?.seq}
      data-black={state?.black ? 'true' : undefined}
      data-words-off={state?.wordsOff ? 'true' : undefined}
      onDoubleClick={toggleFullScreen}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        overflow: 'hidden',
        cursor: 'none',
        userSelect: 'none',
      }}
    >
      {shown?.showsBackground && (
        <PresentationStage {...shown} width={screen.width} height={screen.height} textScale={textScale} />
      )}
      {hint && (
        <Typography
          data-testid="audience-hint"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 24,
            mx: 'auto',
            width: 'fit-content',
            px: 2,
            py: 1,
            borderRadius: 1,
            color: '#fff',
            bgcolor: 'rgba(0,0,0,0.7)',
            fontSize: '1.25rem',
          }}
        >
          {locText(placed ? 'audience_full_screen_hint' : 'audience_drag_hint')}
        </Typography>
      )}
    </Box>
  );
}
