/*
 * Mounts the app that `startApp` passes along into the `root` element, inside StrictMode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startApp } from './ui/start-app';

void startApp(document.getElementById('root')!, (root, app) => {
  createRoot(root).render(<StrictMode>{app}</StrictMode>);
});
