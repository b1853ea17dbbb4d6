// The presentation surface shared by slide mode, worship mode and an audience window.
//
// A screen builds on it like this:
//   const { fullScreen, toggleFullScreen } = usePresentation();   // wake lock + full screen, per screen
//   const bar = useTopBar();                                        // shown, hides itself after 5 s
//   const commands: Command[] = [...];                              // its commands, once (src/ui/input)
//   useInputMap(commands, { mediaSession: ports.mediaSession });    // keys, remote, page-turner, media keys
//   <PresentationScreen onPress={...} topBar={<PresentationTopBar hidden={bar.hidden} .../>}>
//     <PresentationStage {...content} width={w} height={h} textScale={s} frameOverlay={...} />
//   </PresentationScreen>
// `StageContent` is plain data, so a second screen can be sent it whole and draw the same stage.

export { PresentationStage, textColorOf, LOGO, MIN_TEXT_SIZE } from './presentation-stage';
export type { StageContent, PresentationStageProps } from './presentation-stage';
export { PresentationTopBar } from './presentation-top-bar';
export type { PresentationTopBarProps } from './presentation-top-bar';
export { PresentationScreen, pressRegion } from './presentation-screen';
export type { PressRegion } from './presentation-screen';
export { FittedText } from './fitted-text';
export { useTopBar, TOP_BAR_HIDE_MS } from './use-top-bar';
export { usePresentation } from './use-presentation';
export { usePresentationPorts, PresentationPortsContext, browserPresentationPorts } from './ports';
export type { PresentationPorts, WakeLockPort } from './ports';
export { stageGeometry } from './stage-geometry';
export { chooseBackground } from './background';
