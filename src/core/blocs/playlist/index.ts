export * from './playlist-bloc';
export * from './playlist-event';
export * from './playlist-state';
