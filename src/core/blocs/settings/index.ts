export * from './category-choice';
export * from './settings-bloc';
export * from './settings-event';
export * from './settings-state';
