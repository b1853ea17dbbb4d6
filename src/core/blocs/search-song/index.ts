export * from './search-song-bloc';
export * from './search-song-event';
export * from './search-song-state';
