import { GlobalApp } from '../../core/app/global-app';

/** The root screen. */
export function MyApp() {
  return (
    <main style={{ fontFamily: 'Roboto, sans-serif', padding: 24 }}>
      <h1>Vornik Songs</h1>
      <p data-testid="app-version">{GlobalApp.instance.version}</p>
    </main>
  );
}
